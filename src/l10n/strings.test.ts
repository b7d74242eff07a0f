/*
 * Checks the AppLanguage members and S: the English default, exact code lookup, and equal answers
 * from separate S objects of one language. Each S built here needs its language's texts loaded
 * beforehand, or its constructor throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, S } from './strings';

afterEach(() => {
  // S.current is a static that outlives a test, so a language assigned in one would still be there
  // in the next.
  S.current = new S(AppLanguage.en);
});

describe('AppLanguage and S', () => {
  it('starts S.current as English', () => {
    expect(S.current.language).toBe(AppLanguage.en);
    expect(S.current.navHome).toBe('Home');
  });

  it('lists English then Kiswahili, each stored under its own name', () => {
    expect(AppLanguage.values.map((l) => [l.name, l.code, l.label])).toEqual([
      ['en', 'en', 'English'],
      ['sw', 'sw', 'Kiswahili'],
    ]);
  });

  it('recognises a code only when it matches exactly', () => {
    expect(AppLanguage.fromCode('sw')).toBe(AppLanguage.sw);
    expect(AppLanguage.fromCode('SW')).toBeUndefined();
    expect(AppLanguage.fromCode(' en')).toBeUndefined();
    expect(AppLanguage.fromCode(null)).toBeUndefined();
  });

  it('answers by its language, and two of one language answer alike', () => {
    expect(new S(AppLanguage.sw).localeName).toBe('sw');
    expect(new S(AppLanguage.en).localeName).toBe('en');
    expect(new S(AppLanguage.sw).cartTooltip(2)).toBe(new S(AppLanguage.sw).cartTooltip(2));
  });
});
