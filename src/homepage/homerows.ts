import type { dateitem, homedaterow, homepersonrow, memoryitem, reminderitem } from '../data/models';

// The rows of the home data as the home page's views read them: what the store's home query
// gives, each key there only when that query joined it.

export type homepersonitem = Readonly<Partial<homepersonrow>>;
export type homedateitem = Readonly<Partial<homedaterow>> & dateitem;

/** The openers the top region hands on. */
export interface hometopopeners {
  opensearch: () => void;
  openmypage: () => void;
  openpersondetail: (personid: number) => void;
  showhomereminderdetail: (row: reminderitem) => void;
  openrecentmemory: (row: memoryitem) => void;
  showaddsheet: () => void;
}
