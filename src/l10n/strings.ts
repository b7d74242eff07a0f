import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import type { Texts } from './en';
import { languages, type LanguageCode, type LanguageRow } from './languages';

/** The app's own language setting; it does not follow the device once chosen. */
export class AppLanguage {
  static readonly en = AppLanguage.#of('en');
  static readonly sw = AppLanguage.#of('sw');

  /** Every member, in the order the language switch offers them. */
  static readonly values: readonly AppLanguage[] = Object.freeze([AppLanguage.en, AppLanguage.sw]);

  private constructor(
    readonly name: LanguageCode,
    /** Shown in the language switch as it is, never translated. */
    readonly label: string,
    readonly row: LanguageRow,
  ) {
    Object.freeze(this);
  }

  static #of(code: LanguageCode): AppLanguage {
    const row = languages.find((r) => r.code === code)!;
    return new AppLanguage(code, row.label, row);
  }

  /** The stored code, which is the member's name. */
  get code(): LanguageCode {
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

const textsOfS = new WeakMap<S, Texts>();

/** One getter per plain text and one method per text with values, from the first texts loaded (every language has the same keys). */
function defineAccessors(texts: Texts): void {
  for (const [key, value] of Object.entries(texts)) {
    if (Object.prototype.hasOwnProperty.call(S.prototype, key)) continue;
    if (typeof value === 'function') {
      Object.defineProperty(S.prototype, key, {
        value: function (this: S, ...values: unknown[]): string {
          return (textsOfS.get(this)![key as keyof Texts] as (...values: unknown[]) => string)(...values);
        },
      });
    } else {
      Object.defineProperty(S.prototype, key, {
        get(this: S) {
          return textsOfS.get(this)![key as keyof Texts];
        },
      });
    }
  }
}

/** The texts of each language once its chunk has arrived; a failed load is tried again on the next ask. */
class LoadedTexts {
  readonly #texts = new Map<LanguageCode, Texts>();
  readonly #pending = new Map<LanguageCode, Promise<Texts>>();

  get(language: AppLanguage): Texts | undefined {
    return this.#texts.get(language.code);
  }

  load(language: AppLanguage): Promise<Texts> {
    const known = this.#texts.get(language.code);
    if (known) return Promise.resolve(known);
    let pending = this.#pending.get(language.code);
    if (!pending) {
      pending = language.row
        .texts()
        .then((texts) => {
          defineAccessors(texts);
          this.#texts.set(language.code, texts);
          return texts;
        })
        .finally(() => this.#pending.delete(language.code));
      this.#pending.set(language.code, pending);
    }
    return pending;
  }
}

const loadedTexts = new LoadedTexts();

export function textsLoaded(language: AppLanguage): boolean {
  return loadedTexts.get(language) !== undefined;
}

/** Fetches one language's texts (once); `new S(language)` needs them in first. Rejects when the chunk cannot be had. */
export async function loadTexts(language: AppLanguage): Promise<void> {
  await loadedTexts.load(language);
}

/** The getters and methods are put on the prototype when the first texts arrive, one per key. */
export interface S extends Texts {}

/** Every text of one language: a getter per plain text, a method per text with values. */
export class S {
  static #current: S | undefined;

  /** Throws when the language's texts have not been loaded (`loadTexts`). */
  constructor(readonly language: AppLanguage) {
    const texts = loadedTexts.get(language);
    if (!texts) throw new Error(`The ${language.label} texts are not loaded yet.`);
    textsOfS.set(this, texts);
    Object.freeze(this);
  }

  /** The process-wide strings, for code outside the view tree; English until start-up restores the choice. */
  static get current(): S {
    return (S.#current ??= new S(AppLanguage.en));
  }

  static set current(strings: S) {
    S.#current = strings;
  }

  /** Hook: the strings of the nearest StringsScope, else `S.current` (then nothing re-renders on a change). */
  static readonly of: () => S = useS;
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
