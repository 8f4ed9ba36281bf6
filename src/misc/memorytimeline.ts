// Where a memory falls on a timeline: its year, its group (today, this week, a year,
// earlier), its short time label and, on the review card, how long ago it was. Pure: the
// clock is the platform's, read through nowms, so tests drive it.
import { calendardaysbetween, memorydatefromtimestamp, nowms, startofday } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import type { attachmentrow, memoryrow } from '../data/models';

type datedmemory = Readonly<Partial<Pick<memoryrow, 'memorydate' | 'createdat'>>>;

function wholenumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The rows of one memory among a flat list of attachment rows, in their order. */
export function memoryattachments<T extends Readonly<Partial<Pick<attachmentrow, 'memoryid'>>>>(attachments: readonly T[], memoryid: number | null | undefined): T[] {
  if (memoryid === null || memoryid === undefined) return [];
  return attachments.filter((a) => a.memoryid === memoryid);
}

/** The year a memory is filed under: its date's, else its creation's, else this year. */
export function memorytimelineyear(memory: datedmemory): number {
  const date = wholenumber(memory.memorydate);
  if (date !== null) {
    const year = Math.trunc(date / 10000);
    if (year >= 1900 && year <= 2999) return year;
  }
  const createdat = wholenumber(memory.createdat);
  if (createdat !== null && createdat > 0) return new Date(createdat).getFullYear();
  return new Date(nowms()).getFullYear();
}

/** Whether a year marker goes before row i. */
export function memorytimelineyearstarts(memories: readonly datedmemory[], index: number): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= memories.length) return false;
  if (index === 0) return true;
  return memorytimelineyear(memories[index]) !== memorytimelineyear(memories[index - 1]);
}

export type memorygroup = 'today' | 'week' | 'earlier' | `year:${number}`;

function hasmemorydate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The group of a memory date key. Days are counted on the calendar, not in 24-hour blocks:
 * across a spring clock change the week before holds a day of 23 hours, and seven days back
 * would otherwise still count as six.
 */
export function memorygroupkey(memorydate: number | null | undefined): memorygroup {
  if (!hasmemorydate(memorydate)) return 'earlier';
  const date = pomdate.memorydatevalue(memorydate);
  const today = startofday(new Date(nowms()));
  const back = calendardaysbetween(date, today);
  if (back === 0) return 'today';
  if (back > 0 && back < 7) return 'week';
  return `year:${date.getFullYear()}`;
}

/** The year a group key names, or null when it names none. */
export function memorygroupyear(key: string): number | null {
  if (!key.startsWith('year:')) return null;
  const year = Number(key.slice(5));
  return Number.isInteger(year) ? year : null;
}

export function memorygrouplabel(lang: pomlang, key: string): string {
  if (key === 'today') return pomtext.get(lang, 'today');
  if (key === 'week') return pomtext.get(lang, 'memorythisweek');
  const year = memorygroupyear(key);
  if (year !== null) return String(year);
  return pomtext.get(lang, 'memoryearlier');
}

function twodigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The label beside a card on the rail: the time for a memory written today about today, else month/day. */
export function memorytimelabel(memory: datedmemory): string {
  const memorydate = memory.memorydate;
  if (!hasmemorydate(memorydate)) return '';
  const createdat = wholenumber(memory.createdat);
  if (createdat !== null && createdat > 0 && memorydate === memorydatefromtimestamp(createdat)) {
    const created = new Date(createdat);
    if (calendardaysbetween(created, new Date(nowms())) === 0) {
      return `${twodigits(created.getHours())}:${twodigits(created.getMinutes())}`;
    }
  }
  const date = pomdate.memorydatevalue(memorydate);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** "1 year ago today", "3 years ago today", or the short date for this year. */
export function memoryreviewagelabel(lang: pomlang, memorydate: number): string {
  const years = new Date(nowms()).getFullYear() - pomdate.memorydatevalue(memorydate).getFullYear();
  if (years < 1) return pomdate.memoryshortdate(lang, memorydate);
  if (years === 1) return pomtext.get(lang, 'memorylastyeartoday');
  return pomtext.get(lang, 'memoryyearstoday').replace('{count}', String(years));
}
