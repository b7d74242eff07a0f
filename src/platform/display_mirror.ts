// A plain copy of the display choices (language, palette, the shop's last name and tagline) in localStorage,
// for the page's first lines to read synchronously: the frame drawn before any script then already shows the
// customer's own language and the shop's own colours. Nothing about the customer goes in. The secure store
// stays the source of truth: start-up writes what it restored from there back into the copy.

export const DISPLAY_MIRROR_KEY = 'tamuvio.display';

export interface MirroredTheme {
  /** The light theme's custom properties, as `--name: value`. */
  readonly vars: Readonly<Record<string, string>>;
  /** The hero's own dark tone of the palette. */
  readonly heroDark: string;
  /** The browser's bar colour. */
  readonly meta: string;
}

export interface MirroredStore {
  readonly name: string;
  readonly tagline: string;
}

export interface DisplayMirror {
  readonly language?: string;
  readonly theme?: MirroredTheme;
  readonly store?: MirroredStore;
}

/**
 * Reads the copy: anything broken or out of shape counts as not there. Self-contained, because the page's
 * first script carries this very function's source (build/first_frame.ts).
 */
export function parseDisplayMirror(text: string | null): DisplayMirror {
  const isText = (value: unknown): value is string => typeof value === 'string';
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  // A colour or a length; nothing that could close a rule or a tag.
  const safe = (value: unknown): value is string => isText(value) && /^[^;{}<>\\]*$/.test(value);
  let value: unknown;
  try {
    value = JSON.parse(String(text));
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const mirror: { language?: string; theme?: MirroredTheme; store?: MirroredStore } = {};
  if (isText(value.language)) mirror.language = value.language;
  const theme = value.theme;
  if (isRecord(theme) && isRecord(theme.vars) && safe(theme.heroDark) && safe(theme.meta)) {
    const vars = theme.vars;
    const names = Object.keys(vars);
    if (names.length > 0 && names.every((name) => /^--[a-z0-9-]+$/.test(name) && safe(vars[name]))) {
      mirror.theme = { vars: vars as Record<string, string>, heroDark: theme.heroDark, meta: theme.meta };
    }
  }
  const store = value.store;
  if (isRecord(store) && isText(store.name) && isText(store.tagline) && store.name.trim() !== '' && store.tagline.trim() !== '') {
    mirror.store = { name: store.name, tagline: store.tagline };
  }
  return mirror;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage switched off for this site.
    return undefined;
  }
}

export function readDisplayMirror(): DisplayMirror {
  try {
    return parseDisplayMirror(storage()?.getItem(DISPLAY_MIRROR_KEY) ?? null);
  } catch {
    return {};
  }
}

/** Puts `patch` over the copy; a full or refused storage only costs the next start's first frame. */
export function writeDisplayMirror(patch: DisplayMirror): void {
  const store = storage();
  if (!store) return;
  try {
    store.setItem(DISPLAY_MIRROR_KEY, JSON.stringify({ ...readDisplayMirror(), ...patch }));
  } catch {
    // See above.
  }
}
