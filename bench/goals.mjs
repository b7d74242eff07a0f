// The goals the figures are read against; printed as met or not, never asserted.
export const GOALS = {
  lcpRatio: 1.0,
  fcpRatio: 1.15,
  /** Per Lighthouse profile. */
  tbtMs: { mobile: 30, weak: 100 },
  cls: 0,
  score: 98,
  jsKb: 90,
  /** Search's keystroke → frame p95 at 4× CPU over the empty page's, measured in the same run. */
  searchRatio: 1.5,
  inpMs: 100,
  firstVisitKb: 350,
  repeatVisitKb: 30,
  arrivalInsidePercent: 90,
  arrivalWidthMin: 15,
  attackMenuRatio: 3,
  loginDuringResetFloodMs: 1000,
};

/**
 * A null means the figure could not be had, which differs from a miss. The three marks have the
 * same width, so the texts after them line up.
 */
const mark = (ok) => (ok === null ? '?   ' : ok ? 'met ' : 'NOT ');

/**
 * Turns the results into one line per goal, in a fixed order. A part that is absent or flagged as
 * failed adds no lines, so a shorter list means less was measured, not that more goals were met.
 */
export function goalLines(results, goals = GOALS) {
  const lines = [];
  const check = (ok, text) => lines.push(`${mark(ok)} ${text}`);
  const fl = results.firstLoad;
  // The goal is in KB of 1024 bytes and is compared unrounded, while the text shows one decimal:
  // 92,170 bytes prints as 90.0 KB yet misses the 92,160 of 90 KB.
  if (fl) check(fl.jsGzip <= goals.jsKb * 1024, `first-load JS ${(fl.jsGzip / 1024).toFixed(1)} KB ≤ ${goals.jsKb} KB`);
  const ob = results.observedFirstLoad;
  if (ob && !ob.failed) {
    const c = ob.requestCheck;
    check(!c.unexpected.length && !c.missing.length && !c.repeated.length, 'start-up requests: the expected ones, once each');
  }
  // A skipped Lighthouse run returns no profiles, hence the empty fallback.
  for (const p of results.lighthouse?.profiles ?? []) {
    // The null test has to come first: JavaScript takes null <= 1 as true, so a missing ratio
    // would count as met. The ratio is null when either median is missing or the floor's is 0.
    check(p.ratio.largestContentfulPaintMs === null ? null : p.ratio.largestContentfulPaintMs <= goals.lcpRatio, `${p.name}: LCP ${p.ratio.largestContentfulPaintMs} × floor ≤ ${goals.lcpRatio}`);
    check(p.ratio.firstContentfulPaintMs === null ? null : p.ratio.firstContentfulPaintMs <= goals.fcpRatio, `${p.name}: FCP ${p.ratio.firstContentfulPaintMs} × floor ≤ ${goals.fcpRatio}`);
    // A profile without a limit of its own is held to the mobile one.
    const tbt = goals.tbtMs[p.name] ?? goals.tbtMs.mobile;
    // With no figure the text shows 0 ms, and only the question mark tells it from a real zero.
    check(p.app.totalBlockingTimeMs === null ? null : p.app.totalBlockingTimeMs <= tbt, `${p.name}: TBT ${Math.round(p.app.totalBlockingTimeMs ?? 0)} ms ≤ ${tbt} ms`);
    // Medians arrive rounded to three decimals, so with a goal of 0 a shift of 0.0004 still passes
    // and 0.001 does not.
    check(p.app.cumulativeLayoutShift === null ? null : p.app.cumulativeLayoutShift <= goals.cls, `${p.name}: CLS ${p.app.cumulativeLayoutShift} ≤ ${goals.cls}`);
    check(p.app.performanceScore >= goals.score, `${p.name}: score ${p.app.performanceScore} ≥ ${goals.score}`);
  }
  const slow = results.menuSearch?.runs?.find((r) => r.cpuSlowdown === 4);
  if (slow) check(slow.ratioToEmptyPage === null ? null : slow.ratioToEmptyPage <= goals.searchRatio, `menu search at 4× CPU: p95 ${slow.p95Ms} ms, ${slow.ratioToEmptyPage} × the empty page's ${slow.emptyPage?.p95Ms} ms ≤ ${goals.searchRatio}`);
  const inp = results.interactions;
  if (inp && !inp.failed) {
    // The figure is the slowest round's, so a single slow tap misses the goal.
    check(inp.tabSwitchMs <= goals.inpMs, `INP of a tab switch at ${inp.cpuSlowdown}× CPU: ${inp.tabSwitchMs} ms ≤ ${goals.inpMs} ms`);
    check(inp.openProductMs <= goals.inpMs, `INP of opening a product at ${inp.cpuSlowdown}× CPU: ${inp.openProductMs} ms ≤ ${goals.inpMs} ms`);
  }
  const data = results.dataUse;
  if (data && !data.failed) {
    check(data.firstVisitBytes <= goals.firstVisitKb * 1024, `first visit until the worker is idle: ${(data.firstVisitBytes / 1024).toFixed(1)} KB ≤ ${goals.firstVisitKb} KB`);
    check(data.repeatVisitBytes <= goals.repeatVisitKb * 1024, `repeat visit with the worker: ${(data.repeatVisitBytes / 1024).toFixed(1)} KB ≤ ${goals.repeatVisitKb} KB`);
  }
  const arrival = results.arrival;
  if (arrival && !arrival.failed) {
    check(arrival.insidePercent >= goals.arrivalInsidePercent, `arrival windows: ${arrival.insidePercent} % delivered inside ≥ ${goals.arrivalInsidePercent} %`);
    check(arrival.meanWidthMin <= goals.arrivalWidthMin, `arrival windows: ${arrival.meanWidthMin} min wide ≤ ${goals.arrivalWidthMin} min`);
  }
  const abuse = results.serviceAbuse;
  if (abuse && !abuse.failed) {
    // These names are both the keys read and the words printed; a result not marked as failed must
    // hold all four, or reading its ratio throws.
    for (const name of ['resetFlood', 'orderFlood', 'tileFlood', 'slowClients']) {
      check(abuse[name].ratio <= goals.attackMenuRatio, `menu p50 during ${name}: ${abuse[name].ratio} × idle ≤ ${goals.attackMenuRatio}`);
    }
    check(abuse.resetFlood.loginMaxMs <= goals.loginDuringResetFloodMs, `a real login during the reset flood: ${abuse.resetFlood.loginMaxMs} ms ≤ ${goals.loginDuringResetFloodMs} ms`);
  }
  return lines;
}
