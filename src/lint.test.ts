// The linter's house rules, checked on small pieces of code as if they stood in this very file.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: `${__dirname}/..` });

/**
 * Linting under this file's own path applies the configuration for that path and makes the
 * relative import in `head` start from `src`.
 */
async function problems(code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: __filename });
  // A syntax error has no rule id, so its message stands in and a broken sample still shows
  // readably in the diff.
  return result!.messages.map((m) => `${m.line}: ${m.ruleId ?? m.message}`);
}

/**
 * Six lines long, so a sample's first line counts as 7 and its second as 8; a line added here
 * shifts every expected number below.
 */
const head = `import { useState } from 'react';\nimport { S } from './l10n/strings';\nasync function later(): Promise<number> {\n  return 1;\n}\nvoid later;\n`;

describe('the linter', () => {
  it.each<[string, string, string[]]>([
    ['a private view using the strings hook at its top', `export function _Probe(): string {\n  return S.of().navHome;\n}\n`, []],
    ['the strings hook called conditionally in a private view', `export function _Probe(on: boolean): string {\n  if (on) return S.of().navHome;\n  return '';\n}\n`, ['8: house/rules-of-hooks']],
    ['the strings hook outside a view or hook', `export function probe(): string {\n  return S.of().navHome;\n}\n`, ['8: house/rules-of-hooks']],
    ['a hook after an early return in a private view', `export function _Probe(on: boolean): number {\n  if (on) return 0;\n  return useState(1)[0];\n}\n`, ['9: house/rules-of-hooks']],
    ['a promise left floating', `export function probe(): void {\n  later();\n}\n`, ['8: @typescript-eslint/no-floating-promises']],
    ['a promise given where nothing awaits it', `export const probe = [1].forEach(async () => later());\n`, ['7: @typescript-eslint/no-misused-promises']],
  ])('%s', async (_, body, expected) => {
    // Comparing the whole list makes an unexpected extra problem fail a row just as a missing one
    // does.
    expect(await problems(head + body)).toEqual(expected);
  }, 60_000);
});
