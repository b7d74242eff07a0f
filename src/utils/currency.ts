const kes = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** Whole shillings as the app shows every price, fee and total: "KSh 1,500", "KSh -250". */
export function formatKes(amount: number): string {
  // `+ 0` so that a -0 (e.g. from Math.trunc(-0.4)) never shows as "KSh -0".
  return `KSh ${kes.format(amount + 0)}`;
}
