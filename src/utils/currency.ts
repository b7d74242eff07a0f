// Made on first use: building a number format costs tens of milliseconds on a slow phone, and the first
// screen must not pay for it before it has drawn.
let kes: Intl.NumberFormat | undefined;

/** Whole shillings as the app shows every price, fee and total: "KSh 1,500", "KSh -250". */
export function formatKes(amount: number): string {
  kes ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  // `+ 0` so that a -0 (e.g. from Math.trunc(-0.4)) never shows as "KSh -0".
  return `KSh ${kes.format(amount + 0)}`;
}
