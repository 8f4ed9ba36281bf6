import { localdate } from '../data/daterules';
import { pomdate } from '../lang/pomdate';
import { pomtext, type pomlang } from '../lang/pomtext';
import { viewstatebase } from '../misc/viewstatebase';

export const datepickerminyear = 1900;
export const datepickermaxyear = 2100;

const englishmonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function clampyear(year: number): number {
  return Math.min(datepickermaxyear, Math.max(datepickerminyear, year));
}

/** The number of the day before the first of the following month (Gregorian). */
export function lastdayofmonth(year: number, month: number): number {
  return localdate(year, month, 0).getDate();
}

export interface datestep {
  yeardelta?: number;
  monthdelta?: number;
  daydelta?: number;
}

/**
 * Year, month and day of the date picker, moved one step at a time. Each step rolls over
 * into the neighbouring month or year, with the year kept within 1900 … 2100.
 */
export class persondatepickersheetstate extends viewstatebase {
  year: number;
  month: number;
  day: number;

  constructor(
    initialdate: Date,
    readonly withyear: boolean,
  ) {
    super();
    // The year is taken as it is; the first step brings it into range.
    this.year = initialdate.getFullYear();
    this.month = initialdate.getMonth() + 1;
    this.day = initialdate.getDate();
    this.fixday();
  }

  fixday(): void {
    this.day = Math.min(this.day, lastdayofmonth(this.year, this.month));
    if (this.day < 1) this.day = 1;
  }

  change({ yeardelta = 0, monthdelta = 0, daydelta = 0 }: datestep = {}): void {
    this.year = clampyear(this.year + yeardelta);
    this.month += monthdelta;
    if (this.month < 1) {
      this.month = 12;
      this.year = clampyear(this.year - 1);
    } else if (this.month > 12) {
      this.month = 1;
      this.year = clampyear(this.year + 1);
    }
    this.fixday();
    this.day += daydelta;
    if (this.day < 1) {
      this.month -= 1;
      if (this.month < 1) {
        this.month = 12;
        this.year = clampyear(this.year - 1);
      }
      this.day = lastdayofmonth(this.year, this.month);
    }
    if (this.day > lastdayofmonth(this.year, this.month)) {
      this.day = 1;
      this.month += 1;
      if (this.month > 12) {
        this.month = 1;
        this.year = clampyear(this.year + 1);
      }
    }
    this.fixday();
    this.changed();
  }

  /** The chosen day at local midnight. */
  get date(): Date {
    return localdate(this.year, this.month - 1, this.day);
  }

  /**
   * The preview line: the full date, or month and day only. The day always exists, so this
   * is the display form of its date value (2024年3月5日 / Mar 5, 2024, or 3月5日 / Mar 5).
   */
  preview(lang: pomlang): string {
    if (pomtext.iszh(lang)) {
      return this.withyear ? `${this.year}年${this.month}月${this.day}日` : `${this.month}月${this.day}日`;
    }
    const dayfirst = pomdate.prefersdayfirst(lang);
    if (this.withyear) return pomdate.englishdate(this.date, dayfirst, { withyear: true });
    // A day without its year is shown as in a leap year, so 29 February always exists.
    return pomdate.englishdate(localdate(2000, this.month - 1, this.day), dayfirst);
  }

  displayyear(lang: pomlang): string {
    return pomtext.iszh(lang) ? `${this.year}年` : String(this.year);
  }

  displaymonth(lang: pomlang): string {
    return pomtext.iszh(lang) ? `${this.month}月` : englishmonths[this.month - 1];
  }

  displayday(lang: pomlang): string {
    return pomtext.iszh(lang) ? `${this.day}日` : String(this.day);
  }
}
