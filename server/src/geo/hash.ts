/** A well-mixed unsigned 32-bit hash of a few integers: the same inputs give the same map everywhere. */
export function hash32(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h = Math.imul(h ^ (value | 0), 0x9e3779b1);
    h ^= h >>> 16;
    h = Math.imul(h ^ Math.floor(value / 4294967296), 0x85ebca6b);
    h ^= h >>> 13;
  }
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** The hash scaled into [0, 1). */
export function unit(...values: number[]): number {
  return hash32(...values) / 4294967296;
}
