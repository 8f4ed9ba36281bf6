import { addcalendardays, localdate, memorydatekey, normalizememorydate, nowms, startofday } from '../data/daterules';
import type { memoryitem } from '../data/models';
import { memorydatevalue } from '../lang/pomdate';
import { viewstatebase } from '../misc/viewstatebase';

// The date every memory carries, as the capture sheets let the user choose it. A memory
// never lies after today, so neither the picker nor its quick chips can select a later day.

/** The first day the calendar offers. */
export const memorydatefirstday = '1900-01-01';

/** Today's local date at 00:00. */
export function currenttoday(): Date {
  return startofday(new Date(nowms()));
}

function sameday(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A date as the calendar's value: "YYYY-MM-DD" of its local day. */
export function memorydateiso(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** The local day of a calendar value ("YYYY-MM-DD", maybe followed by a time); null for anything else. */
export function memorydatefromiso(value: unknown): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localdate(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

function integerof(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/**
 * The starting date of a sheet that edits the stored memory `item`: its own valid key,
 * else the day it was created, else today; never later than today. No row gives today.
 */
export function memorydatefromitem(item: memoryitem | null | undefined): number {
  const key = item ? integerof(item.memorydate) : null;
  const createdat = item ? integerof(item.createdat) : null;
  return normalizememorydate(key, { fallbacktimestamp: createdat });
}

export class memorydatepickersheetstate extends viewstatebase {
  /** The chosen day at local midnight; never after today. */
  selected: Date;

  constructor(readonly memorydate: number) {
    super();
    const start = memorydatevalue(memorydate);
    const today = this.currenttoday();
    this.selected = start.getTime() > today.getTime() ? today : start;
  }

  currenttoday(): Date {
    return currenttoday();
  }

  /** The previous calendar day, also across a clock change. */
  yesterday(): Date {
    return startofday(addcalendardays(this.currenttoday(), -1));
  }

  get selectedkey(): number {
    return memorydatekey(this.selected);
  }

  /** Whether a quick chip for this day is drawn as chosen. */
  ischosen(date: Date): boolean {
    return sameday(date, this.selected);
  }

  select(date: Date): void {
    const day = localdate(date.getFullYear(), date.getMonth(), date.getDate());
    if (day.getTime() > this.currenttoday().getTime()) return;
    this.selected = day;
    this.changed();
  }

  /** The key the sheet closes with. */
  confirm(): number {
    return memorydatekey(this.selected);
  }
}

/** What a date field needs to run its tap. */
export interface memorydatefieldpick {
  memorydate: number;
  enabled: boolean;
  onchanged: (key: number) => void;
  /** The field is still on screen. */
  ismounted: () => boolean;
  /** The picker: the confirmed key, or nothing when closed. */
  showpicker: (memorydate: number) => Promise<number | null | undefined>;
  /** Closes an open keyboard. */
  unfocus?: () => void;
}

/** The field's tap: a confirmed key reaches `onchanged`, also when it is the one shown. */
export async function pickmemorydate(field: memorydatefieldpick): Promise<void> {
  if (!field.enabled) return;
  field.unfocus?.();
  const key = await field.showpicker(field.memorydate);
  if (typeof key === 'number' && field.ismounted()) field.onchanged(key);
}
