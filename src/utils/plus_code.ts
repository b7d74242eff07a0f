import olc from 'open-location-code-typescript';

type OpenLocationCodeClass = typeof olc;

/**
 * The Open Location Code class. The package is CommonJS with the class on `exports.default`, and bundlers differ on
 * whether a default import gives that class or the exports object around it.
 */
export const OpenLocationCode: OpenLocationCodeClass =
  typeof (olc as { encode?: unknown }).encode === 'function' ? olc : (olc as unknown as { default: OpenLocationCodeClass }).default;
