import { pomtext, type pomlang } from '../lang/pomtext';
import { runwrite, type writeresult } from './actionrunner';
import type { attachmentitem, memoryitem } from '../data/models';
import { audiodurationfromattachment, memorylinkedpeoplecount, normalizedmemorykind } from '../misc/memorydisplay';
import { momentphotolimit, type personmomentphotosheetargs, type personmomentvoicesheetargs } from './momentopeners';

// Opening and deleting a stored moment, as every page that lists moments does it: the
// person page, the about-me page and the moments tab. The sheets themselves belong to the
// capture features and come in through the moment openers; a page hands over what it has.

/** The sheets that edit a moment of each kind. */
export interface momentsheets {
  showmomentphotosheet(args: personmomentphotosheetargs): Promise<boolean>;
  showmomentvoicesheet(args: personmomentvoicesheetargs): Promise<boolean>;
  showmomentlinksheet(personid: number, item: memoryitem | null): Promise<boolean>;
  showmomenttextsheet(personid: number, item: memoryitem | null): Promise<boolean>;
}

/** What a page adds moments with: the kind choice, the sheets, and the screenshot page with its picker. */
export interface momentaddsheets extends momentsheets {
  /** "moment", "voice", "link", "capture", or nothing when the user backed out. */
  showmomentactionsheet(): Promise<string | null | undefined>;
  showscreenshotpage(imagepath: string, personid: number): Promise<boolean>;
  /** One gallery image; null when the user backed out. */
  pickscreenshot(): Promise<string | null>;
  ispickerplatformerror(error: unknown): boolean;
}

/** Where the page stands while an action waits, and how it speaks. */
export interface momentpage {
  lang(): pomlang;
  /** Still on screen: only then does an action show anything. */
  live(): boolean;
  shownotice(text: string, success: boolean): void;
}

/** The id of a stored moment; null for a new one, or a hand-made row without a whole-number id. */
export function momentidof(item: memoryitem | null | undefined): number | null {
  const id = item?.id;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** The photo sheet for a new moment: no photos, no text, no date; no person from the add button. */
export function newmomentargs(personid: number | null): personmomentphotosheetargs {
  return {
    personid,
    momentmode: true,
    photopaths: [],
    memoryid: null,
    body: '',
    existingphotopaths: [],
    videopath: null,
    existingvideopath: null,
    memorydate: null,
  };
}

/** Opens the photo sheet for a new moment of the person. */
export function opennewmoment(sheets: momentsheets, personid: number): Promise<boolean> {
  return sheets.showmomentphotosheet(newmomentargs(personid));
}

/** An image moment's photos: the paths of its image attachments in order, blank ones left out, nine at the most. */
export async function openphotomoment(sheets: momentsheets, personid: number, item: memoryitem, attachments: readonly attachmentitem[]): Promise<boolean> {
  const memoryid = momentidof(item);
  if (memoryid === null) return false;
  const paths = attachments
    .filter((a) => a.kind === 'image')
    .map((a) => a.filepath ?? '')
    .filter((path) => path.trim() !== '')
    .slice(0, momentphotolimit);
  if (paths.length === 0) return false;
  return sheets.showmomentphotosheet({
    personid,
    momentmode: false,
    photopaths: [...paths],
    memoryid,
    body: item.body ?? '',
    existingphotopaths: [...paths],
    videopath: null,
    existingvideopath: null,
    memorydate: item.memorydate ?? null,
  });
}

/** A video moment: the path of its first video attachment; a blank one opens nothing. */
export async function openvideomoment(sheets: momentsheets, personid: number, item: memoryitem, attachments: readonly attachmentitem[]): Promise<boolean> {
  const memoryid = momentidof(item);
  if (memoryid === null) return false;
  const video = attachments.find((a) => a.kind === 'video');
  const path = video?.filepath ?? '';
  if (path.trim() === '') return false;
  return sheets.showmomentphotosheet({
    personid,
    momentmode: false,
    photopaths: [],
    memoryid,
    body: item.body ?? '',
    existingphotopaths: [],
    videopath: path,
    existingvideopath: path,
    memorydate: item.memorydate ?? null,
  });
}

/** A voice note, stored (the row and its attachments) or new (no row). */
export async function openvoicemoment(sheets: momentsheets, personid: number, item: memoryitem | null, attachments: readonly attachmentitem[]): Promise<boolean> {
  const audio = attachments.find((a) => a.kind === 'audio') ?? null;
  const path = audio?.filepath ?? '';
  return sheets.showmomentvoicesheet({
    personid,
    memoryid: momentidof(item),
    initialbody: item?.body ?? '',
    initialpath: path === '' ? null : path,
    initialdurationms: audio ? audiodurationfromattachment(audio) : 0,
    initialmemorydate: item?.memorydate ?? null,
  });
}

export function openlinkmoment(sheets: momentsheets, personid: number, item: memoryitem | null): Promise<boolean> {
  return sheets.showmomentlinksheet(personid, item);
}

export function opentextmoment(sheets: momentsheets, personid: number, item: memoryitem | null): Promise<boolean> {
  return sheets.showmomenttextsheet(personid, item);
}

/** Whether the memory's kind needs its attachments to open: photos, screenshots, a video, a voice note. */
export function momentneedsattachments(item: memoryitem): boolean {
  const kind = normalizedmemorykind(item);
  return kind === 'image' || kind === 'screenshot' || kind === 'video' || kind === 'voice';
}

/** Opens the editor of a stored moment's kind with its attachments; true when it saved. */
export function openstoredmoment(sheets: momentsheets, personid: number, item: memoryitem, attachments: readonly attachmentitem[]): Promise<boolean> {
  switch (normalizedmemorykind(item)) {
    case 'image':
    case 'screenshot':
      return openphotomoment(sheets, personid, item, attachments);
    case 'video':
      return openvideomoment(sheets, personid, item, attachments);
    case 'voice':
      return openvoicemoment(sheets, personid, item, attachments);
    case 'link':
      return openlinkmoment(sheets, personid, item);
    default:
      return opentextmoment(sheets, personid, item);
  }
}

/** Picks a screenshot from the gallery and opens the recognition page on it; true when it saved. */
export async function openscreenshotmoment(sheets: momentaddsheets, page: momentpage, personid: number): Promise<boolean> {
  let path: string | null;
  try {
    path = await sheets.pickscreenshot();
  } catch (error) {
    if (!sheets.ispickerplatformerror(error)) throw error;
    if (page.live()) page.shownotice(pomtext.get(page.lang(), 'photopickfailed'), false);
    return false;
  }
  if (!path || !page.live()) return false;
  return sheets.showscreenshotpage(path, personid);
}

/** The add button: the kind choice, then the sheet of the kind chosen; true when it saved. */
export async function addmoment(sheets: momentaddsheets, page: momentpage, personid: number): Promise<boolean> {
  const word = await sheets.showmomentactionsheet();
  if (!page.live() || !word) return false;
  if (word === 'moment') return opennewmoment(sheets, personid);
  if (word === 'voice') return openvoicemoment(sheets, personid, null, []);
  if (word === 'link') return openlinkmoment(sheets, personid, null);
  if (word === 'capture') return openscreenshotmoment(sheets, page, personid);
  return false;
}

export interface momentdeletedeps {
  confirmdelete(title: string, body: string): Promise<boolean>;
  deletememory(memoryid: number): Promise<writeresult>;
  debuglog(line: string): void;
}

/**
 * Asks, then deletes the moment; true once the store deleted it. A delete the store refuses
 * leaves the card where it was, writes a debug line naming `where`, and says
 * "operationfailed" while the page is on screen: without a word the tap would look like it
 * had done nothing. With `stopwhengone` a confirmation that comes back after the page went
 * away deletes nothing.
 */
export async function deletemoment(
  deps: momentdeletedeps,
  page: momentpage,
  item: memoryitem,
  options: { where: string; stopwhengone: boolean },
): Promise<boolean> {
  const id = momentidof(item);
  if (id === null) return false;
  const lang = page.lang();
  const body = memorylinkedpeoplecount(item) < 2 ? 'deletemomentbody' : 'deletemomentsharedbody';
  const confirmed = await deps.confirmdelete(pomtext.get(lang, 'deletemomenttitle'), pomtext.get(lang, body));
  if (confirmed !== true || (options.stopwhengone && !page.live())) return false;
  const actions = {
    lang: () => page.lang(),
    live: () => page.live(),
    shownotice: (text: string, success: boolean) => page.shownotice(text, success),
    debuglog: (line: string) => deps.debuglog(line),
  };
  return runwrite(actions, options.where, () => deps.deletememory(id));
}
