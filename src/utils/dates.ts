/*
 * Writes dates and times as short text in the interface language's digits and month names, in the
 * phone's time zone. Both functions take a formatter from a module-level cache, filled on first
 * use per locale, and pick named parts out of its output, so order and punctuation are fixed here
 * and not by the locale.
 */
import type { S } from '../l10n/strings';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(localeName: string): Intl.DateTimeFormat {
  // An unsupported language tag falls back to 'en' before the lookup, so such tags share one
  // cached formatter.
  const locale = Intl.DateTimeFormat.supportedLocalesOf([localeName])[0] ?? 'en';
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** "d MMM, HH:mm" in the interface language's locale: "5 Mar, 14:07", "5 Mac, 14:07". */
export function dateText(s: S, date: Date): string {
  const parts = formatterFor(s.localeName).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')}, ${part('hour')}:${part('minute')}`;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** "HH:mm" on the phone's clock, with the digits of the interface language: "13:35". */
export function clockText(s: S, date: Date): string {
  const locale = Intl.DateTimeFormat.supportedLocalesOf([s.localeName])[0] ?? 'en';
  let formatter = clocks.get(locale);
  if (!formatter) {
    // With `h23` midnight reads "00:05", never "24:05".
    formatter = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    clocks.set(locale, formatter);
  }
  const parts = formatter.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')}`;
}
