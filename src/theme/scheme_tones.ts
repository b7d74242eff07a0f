// The colour library, fetched only for a seed other than the built-in one (a shop that sends its own
// colours); the built-in seed's roles are written out in app_theme.ts.
import { Hct } from '@material/material-color-utilities';
import type { Argb } from './brand_palette';

/**
 * The roles the theme takes from the seed's tonal-spot scheme (contrast level 0), and only those: each
 * is one tone of a palette of the seed's hue, so the scheme classes and their contrast solver need not
 * ship. For these roles at this contrast the solver keeps the tones as they are. [chroma, light tone, dark tone]
 */
export const SCHEME_TONES = {
  onSecondary: [16, 100, 20],
  onSurface: [6, 10, 90],
  onSurfaceVariant: [8, 30, 80],
  surfaceContainerHigh: [6, 92, 17],
  surfaceContainerHighest: [6, 90, 22],
  outline: [8, 50, 60],
  outlineVariant: [8, 80, 30],
  inverseSurface: [6, 20, 90],
  inverseOnSurface: [6, 95, 20],
  scrim: [6, 0, 0],
} as const satisfies Record<string, readonly [number, number, number]>;

export type SchemeRole = keyof typeof SCHEME_TONES;

export function schemeRoles(seed: Argb, dark: boolean): Record<SchemeRole, Argb> {
  const hue = Hct.fromInt(seed).hue;
  const out = {} as Record<SchemeRole, Argb>;
  for (const [role, [chroma, light, darkTone]] of Object.entries(SCHEME_TONES) as Array<[SchemeRole, readonly [number, number, number]]>) {
    out[role] = Hct.from(hue, chroma, dark ? darkTone : light).toInt() >>> 0;
  }
  return out;
}
