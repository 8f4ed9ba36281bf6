import { pomtext, type pomlang } from '../lang/pomtext';

/** The people tab's filter keys, in chip order. */
export type peoplefilterkey = 'all' | 'starred' | 'recent' | 'reminders';

export type peoplefiltericon = 'grid' | 'star' | 'history' | 'bell';

/** One filter chip. */
export interface peoplefilterdata {
  key: peoplefilterkey;
  text: string;
  icon: peoplefiltericon;
}

const filtertable: readonly { key: peoplefilterkey; textkey: string; icon: peoplefiltericon }[] = [
  { key: 'all', textkey: 'peoplefilterall', icon: 'grid' },
  { key: 'starred', textkey: 'peoplefilterstarred', icon: 'star' },
  { key: 'recent', textkey: 'peoplefilterrecent', icon: 'history' },
  { key: 'reminders', textkey: 'peoplefilterreminders', icon: 'bell' },
];

/** The four chips in the language of the screen (built at every draw, so a language change shows at once). */
export function peoplefilters(lang: pomlang): peoplefilterdata[] {
  return filtertable.map((f) => ({ key: f.key, text: pomtext.get(lang, f.textkey), icon: f.icon }));
}
