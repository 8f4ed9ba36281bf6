// How a memory, a person or an attachment row reads on screen. Pure: no storage.
import { pomtext, type pomlang } from '../lang/pomtext';
import { pomvaledefaultpersonavatar } from './avatars';
import type { attachmentrow, joinedpersonkeys, memoryrow } from '../data/models';
import { linkdisplaytitle, parselinkmemory } from './linkrules';
import { textof } from './values';

/** Whatever names a person: a person row, a memory's person entry, a row with its person joined on. */
export type namedperson = Readonly<Partial<joinedpersonkeys>>;

/** A row that names its people: a memory, or any row with person columns. */
export type peoplerow = namedperson & Readonly<Pick<memoryrow, 'memorypeople'>> & { readonly personid?: number };

type memoryfields = Readonly<Partial<Pick<memoryrow, 'kind' | 'title' | 'body' | 'source'>>>;

/** The display kinds: the stored kinds plus "screenshot". */
export type memorydisplaykind = 'text' | 'image' | 'video' | 'voice' | 'link' | 'screenshot' | (string & {});

const titlekinds: Readonly<Record<string, string>> = {
  photo: 'image',
  image: 'image',
  照片: 'image',
  screenshot: 'screenshot',
  截图: 'screenshot',
  video: 'video',
  视频: 'video',
  voice: 'voice',
  语音: 'voice',
  link: 'link',
  链接: 'link',
};

/** The kind word a title column carries, or "" when the title is a real title. */
export function internalmemorytitlekind(title: string): string {
  const key = title.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(titlekinds, key) ? titlekinds[key] : '';
}

export function normalizedmemorykind(memory: memoryfields): memorydisplaykind {
  const raw = memory.kind;
  const kind = (raw === null || raw === undefined ? 'text' : textof(raw)).trim().toLowerCase();
  if (kind === 'image' && internalmemorytitlekind(textof(memory.title)) === 'screenshot') return 'screenshot';
  return kind;
}

const kindlabelkeys: Readonly<Record<string, string>> = {
  image: 'memoryfilterphoto',
  video: 'memoryfiltervideo',
  voice: 'memoryfiltervoice',
  link: 'memoryfilterlink',
  screenshot: 'memoryfilterscreenshot',
};

export function memorykindlabel(lang: pomlang, kind: string): string {
  const key = Object.prototype.hasOwnProperty.call(kindlabelkeys, kind) ? kindlabelkeys[kind] : 'memoryfiltertext';
  return pomtext.get(lang, key);
}

/** The kind pill of a timeline card, from the stored kind as the card has it. */
export function memorykindtitle(lang: pomlang, kind: string, memory: memoryfields): string {
  const title = textof(memory.title);
  if (kind === 'text') return pomtext.get(lang, 'memoryfiltertext');
  if (kind === 'image' && title === 'screenshot') return pomtext.get(lang, 'memoryfilterscreenshot');
  if (kind === 'image' || kind === 'video' || kind === 'link' || kind === 'voice') return memorykindlabel(lang, kind);
  return title !== '' ? title : pomtext.get(lang, 'memory');
}

/** Icon word, accent colour and soft background (ARGB) of a kind. */
export type memorykinddata = Readonly<{ icon: 'link' | 'photolibrary' | 'playcircle' | 'microphone' | 'notes'; color: number; backgroundcolor: number }>;

const kindstyles: Readonly<Record<string, memorykinddata>> = Object.freeze({
  link: Object.freeze({ icon: 'link', color: 0xff347aff, backgroundcolor: 0xffeaf2ff }),
  image: Object.freeze({ icon: 'photolibrary', color: 0xffff9d2e, backgroundcolor: 0xfffff2e2 }),
  video: Object.freeze({ icon: 'playcircle', color: 0xff6677e8, backgroundcolor: 0xfff0f2ff }),
  voice: Object.freeze({ icon: 'microphone', color: 0xffff5573, backgroundcolor: 0xffffeef2 }),
});

const textstyle: memorykinddata = Object.freeze({ icon: 'notes', color: 0xff7568ff, backgroundcolor: 0xfff1efff });

type styledkind = 'link' | 'image' | 'video' | 'voice';

/** Whether a kind has colours of its own above; every other one is drawn as text. */
function isstyledkind(kind: string): kind is styledkind {
  return Object.prototype.hasOwnProperty.call(kindstyles, kind);
}

export function memorykindstyle(kind: string): memorykinddata {
  return isstyledkind(kind) ? kindstyles[kind] : textstyle;
}

/** The kind whose colours a kind is drawn in: the kinds above, every other one as text. */
export function memorykindtone(kind: string): styledkind | 'text' {
  return isstyledkind(kind) ? kind : 'text';
}

/** A colour as CSS: ARGB → rgba(). */
export function argbcss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The one line that stands for a memory in lists and headers; never empty. */
export function memorydisplaytext(lang: pomlang, memory: memoryfields): string {
  const body = textof(memory.body).trim();
  const title = textof(memory.title).trim();
  const kind = normalizedmemorykind(memory);
  if (kind === 'link' && body !== '') {
    const source = memory.source === null || memory.source === undefined ? 'manual' : textof(memory.source);
    return linkdisplaytitle(lang, parselinkmemory(body, source));
  }
  if (body !== '') return body;
  const titlekind = internalmemorytitlekind(title);
  if (titlekind !== '') return memorykindlabel(lang, titlekind);
  if (title !== '') return title;
  return pomtext.get(lang, 'memory');
}

/** The memory's own words beside its media; empty when the title is only a kind word. */
export function memorycontentnotetext(memory: memoryfields): string {
  const body = textof(memory.body).trim();
  if (body !== '') return body;
  const title = textof(memory.title).trim();
  if (title === '' || internalmemorytitlekind(title) !== '') return '';
  return title;
}

function isselfperson(person: namedperson): boolean {
  return textof(person.contactsource).trim().toLowerCase() === 'self' || textof(person.name).trim().toLowerCase() === 'self';
}

function selfname(lang: pomlang, person: namedperson): string {
  const nickname = textof(person.nickname).trim();
  return nickname !== '' ? nickname : pomtext.get(lang, 'mydisplayname');
}

/** One person's name wherever a person is listed or picked; never empty. */
export function memorypickerdisplayname(lang: pomlang, person: namedperson): string {
  if (isselfperson(person)) return selfname(lang, person);
  const name = textof(person.name).trim();
  return name !== '' ? name : pomtext.get(lang, 'unnamed');
}

/** "Ann and Bob", "Ann, Bob, and 3 others", "Ann、Bob等5人"; `total` counts people whose names repeat. */
export function memoryformatpersonnames(lang: pomlang, names: readonly string[], total: number): string {
  const list: string[] = [];
  for (const name of names) {
    const value = name.trim();
    if (value !== '' && !list.includes(value)) list.push(value);
  }
  const n = list.length;
  if (n === 0) return '';
  const count = Math.max(total, n);
  if (count <= 1) return list[0];
  if (count === 2 && n >= 2) return pomtext.format(lang, 'momentpeoplesummarytwo', { first: list[0], second: list[1] });
  const shown = list.slice(0, Math.min(n, 2));
  if (pomtext.iszh(lang)) {
    return pomtext.format(lang, 'momentpeoplesummaryothers', { names: shown.join('、'), count });
  }
  const rest = count - shown.length;
  const key =
    n === 1
      ? rest >= 2
        ? 'momentpeoplesummarysingleothers'
        : 'momentpeoplesummarysingleoneother'
      : rest >= 2
        ? 'momentpeoplesummaryothers'
        : 'momentpeoplesummaryoneother';
  return pomtext.format(lang, key, { names: shown.join(', '), count: Math.max(rest, 1) });
}

/** The person a memory's card names: its people line (or "unnamed") and the row's avatar (or the default picture). */
export function memorycardperson(lang: pomlang, memory: peoplerow): { name: string; avatar: string } {
  const name = memorypersondisplayname(lang, memory);
  return {
    name: name !== '' ? name : pomtext.get(lang, 'unnamed'),
    avatar: typeof memory.avatar === 'string' && memory.avatar.trim() !== '' ? memory.avatar : pomvaledefaultpersonavatar,
  };
}

/** The people line of a memory, or of any row with person columns; may be empty. */
export function memorypersondisplayname(lang: pomlang, memory: peoplerow): string {
  const people = memory.memorypeople;
  if (Array.isArray(people) && people.length > 0) {
    const names: string[] = [];
    for (const entry of people) {
      // A hand-made row may carry anything in its list; only entries that are maps name someone.
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
      const name = memorypickerdisplayname(lang, entry);
      if (name.trim() !== '' && !names.includes(name)) names.push(name);
    }
    if (names.length > 0) return memoryformatpersonnames(lang, names, people.length);
  }
  if (isselfperson(memory)) return selfname(lang, memory);
  return textof(memory.name).trim();
}

export function memorylinkedpeoplecount(memory: Pick<peoplerow, 'memorypeople' | 'personid'>): number {
  const people = memory.memorypeople;
  if (Array.isArray(people) && people.length > 0) return people.length;
  return typeof memory.personid === 'number' && Number.isInteger(memory.personid) ? 1 : 0;
}

const durationpattern = /durationms:(\d+)/;

/** The voice length stored in an audio attachment's title, in ms; 0 when none. */
export function audiodurationfromattachment(attachment: Readonly<Partial<Pick<attachmentrow, 'title'>>>): number {
  const match = durationpattern.exec(textof(attachment.title));
  if (!match) return 0;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : 0;
}

/** "MM:SS", minutes uncapped. */
export function formatvoiceduration(ms: number): string {
  const raw = ms / 1000;
  // Halves away from zero; Math.round would take -0.5 up to 0 and 0.5 up, which only matters below zero.
  let seconds = Number.isFinite(raw) ? Math.sign(raw) * Math.round(Math.abs(raw)) : 0;
  if (seconds < 0 || Object.is(seconds, -0)) seconds = 0;
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The first three non-empty parts, trimmed, joined with " · ". */
export function searchjoinsubtitle(parts: readonly string[]): string {
  return parts
    .map((part) => textof(part).trim())
    .filter((part) => part !== '')
    .slice(0, 3)
    .join(' \u00b7 ');
}
