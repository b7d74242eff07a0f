// The languages the app speaks: one row each. Adding a language is its texts file (typed against en.ts) and
// a row here; the switch, the start-up rule and the first frame's script all read this table.
import type { Texts } from './en';

export interface LanguageRow {
  readonly code: string;
  /** Shown in the language switch as it is, never translated. */
  readonly label: string;
  /** Each language is its own chunk, so a start loads only the texts it shows. */
  readonly texts: () => Promise<Texts>;
}

export const languages = [
  { code: 'en', label: 'English', texts: () => import('./en').then((m) => m.en) },
  { code: 'sw', label: 'Kiswahili', texts: () => import('./sw').then((m) => m.sw) },
] as const satisfies readonly LanguageRow[];

export type LanguageCode = (typeof languages)[number]['code'];

export const languageCodes: readonly LanguageCode[] = languages.map((row) => row.code);

/**
 * The language rule: a stored code of the table wins; otherwise the device's tag ("sw-KE", "sw_KE") picks the
 * language of its primary subtag, and anything else is the first row's. Self-contained, because the page's
 * first script carries this very function's source (build/first_frame.ts).
 */
export function chooseLanguage(stored: unknown, deviceTag: unknown, codes: readonly string[]): string {
  if (typeof stored === 'string' && codes.indexOf(stored) >= 0) return stored;
  const primary = String(deviceTag || '').replace(/_/g, '-').split('-')[0]!.toLowerCase();
  return /^[a-z]{2,8}$/.test(primary) && codes.indexOf(primary) >= 0 ? primary : codes[0]!;
}
