// Small helpers the language files build their texts with. Texts with values are plain concatenation in the
// order each language needs: no message format, no escaping. Money, distances and times arrive already
// formatted by the caller; whole numbers are written as plain digits.

/** A value the service may leave out. */
export type Maybe = string | null | undefined;

export const present = (value: Maybe): value is string => value !== null && value !== undefined;

/** Only English has plurals, and only a count of exactly 1 is singular. */
export const plural = (count: number, one: string, other: string): string => (count === 1 ? one : other);

export const joined = (names: readonly string[]): string => names.join(', ');

type CodeRow = readonly [code: string, text: string];

/**
 * The text of a code the service sends (exact case), else `fallback`, else the code as it is. The table is
 * built on first use, so loading a language costs no more than its source.
 */
export function codeOr(rows: readonly CodeRow[], fallback?: string): (code: string) => string {
  let table: ReadonlyMap<string, string> | undefined;
  return (code: string): string => (table ??= new Map(rows)).get(code) ?? fallback ?? code;
}
