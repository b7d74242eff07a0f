import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { lists, phrases, texts } from './catalogue';

/** The app's own language setting; it does not follow the device once chosen. */
export class AppLanguage {
  static readonly en = new AppLanguage('en', 'English');
  static readonly sw = new AppLanguage('sw', 'Kiswahili');

  /** Every member, in the order the language switch offers them. */
  static readonly values: readonly AppLanguage[] = Object.freeze([AppLanguage.en, AppLanguage.sw]);

  private constructor(
    readonly name: 'en' | 'sw',
    /** Shown in the language switch as it is, never translated. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The stored code, which is the member's name. */
  get code(): 'en' | 'sw' {
    return this.name;
  }

  /** The member whose code is exactly `code` (case-sensitive), or undefined. */
  static fromCode(code: string | null | undefined): AppLanguage | undefined {
    return AppLanguage.values.find((language) => language.code === code);
  }

  toString(): string {
    return this.name;
  }
}

type Texts = { readonly [K in keyof typeof texts]: string };
type Lists = { readonly [K in keyof typeof lists]: readonly string[] };
type Phrases = { readonly [K in keyof typeof phrases]: (typeof phrases)[K]['en'] };

/** The getters and methods below are put on the prototype from the catalogue, one per key. */
export interface S extends Texts, Lists, Phrases {}

/** Every text of one language: a getter per plain text, a method per text with values. */
export class S {
  static #current: S = new S(AppLanguage.en);

  constructor(readonly language: AppLanguage) {
    Object.freeze(this);
  }

  /** The process-wide strings, for code outside the view tree; English until start-up restores the choice. */
  static get current(): S {
    return S.#current;
  }

  static set current(strings: S) {
    S.#current = strings;
  }

  /** Hook: the strings of the nearest StringsScope, else `S.current` (then nothing re-renders on a change). */
  static readonly of: () => S = useS;
}

const inSwahili = (strings: S): boolean => strings.language === AppLanguage.sw;

for (const [key, pair] of Object.entries({ ...texts, ...lists })) {
  Object.defineProperty(S.prototype, key, {
    get(this: S) {
      return inSwahili(this) ? pair.sw : pair.en;
    },
  });
}

for (const [key, pair] of Object.entries(phrases)) {
  Object.defineProperty(S.prototype, key, {
    value: function (this: S, ...values: unknown[]): string {
      const build = (inSwahili(this) ? pair.sw : pair.en) as (...values: unknown[]) => string;
      return build(...values);
    },
  });
}

/** The hook behind `S.of`, outside the class so the hook rules can follow it. */
export function useS(): S {
  return useContext(StringsContext) ?? S.current;
}

const StringsContext = createContext<S | null>(null);

export interface StringsScopeProps {
  readonly strings: S;
  readonly children?: ReactNode;
}

/** Carries one `S` to everything below; consumers re-render only when the language differs. */
export function StringsScope({ strings, children }: StringsScopeProps): ReactNode {
  const { language } = strings;
  // eslint-disable-next-line house/exhaustive-deps -- a new S of the same language answers the same texts: the first is kept, nothing below re-renders
  const value = useMemo(() => strings, [language]);
  return createElement(StringsContext.Provider, { value }, children);
}
