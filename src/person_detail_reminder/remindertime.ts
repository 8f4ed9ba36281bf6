import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';

// Reminder times read the same on every reminder screen: the day without the year where
// the year is obvious (the sheet, the picker, past-due cards), with it everywhere else.

/** How the device shows a time of day: 12-hour with AM/PM or 24-hour. */
export type reminderhourcycle = '12' | '24';

let hourcycleoverride: reminderhourcycle | null = null;

/** Tests (and a later settings hook) fix the clock style; null follows the device again. */
export function setreminderhourcycle(cycle: reminderhourcycle | null): void {
  hourcycleoverride = cycle;
}

/**
 * The device's choice, as the browser reports it for its own locale. Without an hour in the
 * options the engine reports no hour cycle at all, hence the `hour` option.
 */
export function devicehourcycle(): reminderhourcycle {
  if (hourcycleoverride) return hourcycleoverride;
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24' ? '24' : '12';
  } catch {
    return '12';
  }
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time of day in the interface language. Chinese always reads 9:05 on a 24-hour clock;
 * English follows the device: 9:05 AM, or 09:05.
 */
export function formatreminderclock(lang: pomlang, hour: number, minute: number): string {
  if (pomtext.iszh(lang)) return `${hour}:${two(minute)}`;
  if (devicehourcycle() === '24') return `${two(hour)}:${two(minute)}`;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

function format(lang: pomlang, ms: number, withyear: boolean): string {
  const date = new Date(ms);
  const clock = formatreminderclock(lang, date.getHours(), date.getMinutes());
  if (pomtext.iszh(lang)) {
    const day = `${date.getMonth() + 1}月${date.getDate()}日 ${clock}`;
    return withyear ? `${date.getFullYear()}年${day}` : day;
  }
  return `${pomdate.englishdate(date, pomdate.prefersdayfirst(lang), { withyear })} ${clock}`;
}

/** The reminder time without its year. */
export function formatremindertime(lang: pomlang, ms: number): string {
  return format(lang, ms, false);
}

/** The reminder time with its year. */
export function formatremindertimewithyear(lang: pomlang, ms: number): string {
  return format(lang, ms, true);
}
