import { pomtext, type pomlang } from '../lang/pomtext';

// A person's relation tags live in one text column. Other programs (and older versions)
// wrote it with all kinds of separators, so reading accepts every one of them; writing
// always uses one joiner.

const relationseparators = /[、,，;；/|·\r\n]+/;

/** The nine default tags, by text key, in the order the chips show them. */
export const relationdefaultkeys = [
  'relationfamily',
  'relationfriend',
  'relationcolleague',
  'relationclassmate',
  'relationteacher',
  'relationmentor',
  'relationneighbor',
  'relationpartner',
  'relationclient',
] as const;

/** The tags of a relation text, in order; blanks dropped, repeats kept. */
export function splitrelationtags(text: string | null | undefined): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split(relationseparators)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

// Han ideographs, the CJK punctuation block and full-width forms.
const chinesetext = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff00-\uffef]/;

/** Whether a text holds Chinese characters. */
export function haschinese(text: string): boolean {
  return chinesetext.test(text);
}

/**
 * The relation text of a list of tags: trimmed, blanks and repeats dropped (the first kept),
 * joined with the joiner of the language. Tags written in Chinese are joined with "、" in
 * either language, since ", " between Chinese words reads as a foreign comma.
 */
export function joinrelationtags(lang: pomlang | null | undefined, tags: readonly string[]): string {
  const kept: string[] = [];
  for (const tag of tags) {
    const trimmed = typeof tag === 'string' ? tag.trim() : '';
    if (trimmed === '' || kept.includes(trimmed)) continue;
    kept.push(trimmed);
  }
  const joiner = kept.some(haschinese) ? pomtext.get('zh', 'relationjoiner') : pomtext.get(lang, 'relationjoiner');
  return kept.join(joiner);
}

/** The nine default tags in the language of the screen. */
export function relationdefaultoptions(lang: pomlang | null | undefined): string[] {
  return relationdefaultkeys.map((key) => pomtext.get(lang, key));
}

/**
 * The chips to offer: the defaults, then every selected tag that is not one of them, in
 * the order selected. A tag stored in the other language thus keeps a chip of its own.
 */
export function relationchipoptions(lang: pomlang | null | undefined, selected: readonly string[]): string[] {
  const options = relationdefaultoptions(lang);
  for (const tag of selected) {
    if (typeof tag !== 'string' || tag.trim() === '' || options.includes(tag)) continue;
    options.push(tag);
  }
  return options;
}
