import { addcalendardays, localdate, nowms, startofday } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { formatreminderclock } from './remindertime';
import { reminderviewstate } from './reminderviewstate';

// The day-and-time panel of the reminder sheet. It knows nothing of the store: it turns
// an initial local date-time into a chosen one, or into nothing when it is closed.

/** The preset times of day, as minutes after midnight: 09:00, 12:00, 15:00, 18:00, 20:00. */
export const reminderpresetminutes = [540, 720, 900, 1080, 1200] as const;
/** 23:55, the last five-minute mark of the day; the stepper never crosses into another day. */
export const remindermaxminutes = 1435;

const monthnames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const zhweekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const enweekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** One cell of the day grid: an empty one before the 1st or after the last day, else a day. */
export type reminderpickercell = { day: null } | { day: Date; past: boolean; selected: boolean };

export interface reminderpickergrid {
  blanks: number;
  days: number;
  rows: number;
  cells: reminderpickercell[];
}

export function sameday(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Monday first for Chinese and for English dates that put the day first; Sunday first otherwise. */
export function pickerweekstartsmonday(lang: pomlang): boolean {
  return pomtext.iszh(lang) || pomdate.prefersdayfirst(lang);
}

export class personremindertimepickerstate extends reminderviewstate {
  selecteddate: Date;
  displayedmonth: Date;
  selectedminutes: number;

  constructor(
    initialtime: Date,
    private readonly onconfirm: (value: Date) => void = () => undefined,
  ) {
    super();
    this.selecteddate = startofday(initialtime);
    this.displayedmonth = localdate(initialtime.getFullYear(), initialtime.getMonth(), 1);
    // Seconds are dropped; the minute is kept as it is, not rounded to a step.
    this.selectedminutes = initialtime.getHours() * 60 + initialtime.getMinutes();
  }

  /** The chosen day at the chosen time, seconds 0. */
  get chosentime(): Date {
    const d = this.selecteddate;
    return localdate(d.getFullYear(), d.getMonth(), d.getDate(), Math.floor(this.selectedminutes / 60), this.selectedminutes % 60);
  }

  /**
   * Hands back the chosen moment as it is: a time earlier today, or a past day left
   * selected, is not judged here; the edit sheet refuses a past open reminder on save.
   */
  confirm(): Date {
    const value = this.chosentime;
    this.onconfirm(value);
    return value;
  }

  adjusttime(delta: number): void {
    this.selectedminutes = Math.min(remindermaxminutes, Math.max(0, this.selectedminutes + delta));
    this.changed();
  }

  setminutes(minutes: number): void {
    this.selectedminutes = minutes;
    this.changed();
  }

  formattime(lang: pomlang, minutes: number): string {
    return formatreminderclock(lang, Math.floor(minutes / 60), minutes % 60);
  }

  monthtitle(lang: pomlang): string {
    const m = this.displayedmonth;
    if (pomtext.iszh(lang)) return `${m.getFullYear()}年${m.getMonth() + 1}月`;
    return `${monthnames[m.getMonth()]} ${m.getFullYear()}`;
  }

  datelabel(lang: pomlang, day: Date, now: number = nowms()): string {
    const today = startofday(new Date(now));
    if (sameday(day, today)) return pomtext.get(lang, 'today');
    if (sameday(day, addcalendardays(today, 1))) return pomtext.get(lang, 'tomorrow');
    const index = (day.getDay() + 6) % 7;
    return pomtext.iszh(lang) ? zhweekdays[index] : enweekdays[index];
  }

  weekdayheader(lang: pomlang): string[] {
    if (pomtext.iszh(lang)) return ['一', '二', '三', '四', '五', '六', '日'];
    return pickerweekstartsmonday(lang) ? ['M', 'T', 'W', 'T', 'F', 'S', 'S'] : ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
  }

  /** The shown month as rows of seven cells; past days are those before today's midnight. */
  grid(lang: pomlang, now: number = nowms()): reminderpickergrid {
    const first = this.displayedmonth;
    const year = first.getFullYear();
    const month = first.getMonth();
    // The day before the first of the next month.
    const days = localdate(year, month + 1, 0).getDate();
    const weekday = first.getDay();
    const blanks = pickerweekstartsmonday(lang) ? (weekday + 6) % 7 : weekday % 7;
    const rows = Math.ceil((blanks + days) / 7);
    const today = startofday(new Date(now)).getTime();
    const cells: reminderpickercell[] = [];
    for (let i = 0; i < rows * 7; i += 1) {
      const n = i + 1 - blanks;
      if (n < 1 || n > days) {
        cells.push({ day: null });
        continue;
      }
      const day = localdate(year, month, n);
      cells.push({ day, past: day.getTime() < today, selected: sameday(day, this.selecteddate) });
    }
    return { blanks, days, rows, cells };
  }

  /** A tap on a day; days before today do not react. */
  tapday(day: Date, now: number = nowms()): boolean {
    if (startofday(day).getTime() < startofday(new Date(now)).getTime()) return false;
    this.selecteddate = startofday(day);
    this.changed();
    return true;
  }

  previousmonth(): void {
    const m = this.displayedmonth;
    this.displayedmonth = localdate(m.getFullYear(), m.getMonth() - 1, 1);
    this.changed();
  }

  nextmonth(): void {
    const m = this.displayedmonth;
    this.displayedmonth = localdate(m.getFullYear(), m.getMonth() + 1, 1);
    this.changed();
  }
}
