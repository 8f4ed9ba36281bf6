import { createElement } from 'react';
import { showsheet } from '../app/navigator';
import { pomvaleshownotice } from '../app/notices';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import type { memoryitem } from '../data/models';
import { pomtext } from '../lang/pomtext';
import type { personmomentvoicesheetargs } from './personmomentvoicesheetstate';
import type { personmomentphotosheetargs } from './personmomentphotosheetstate';

// The capture sheets as other pages open them. Their code is fetched with the first open.

/** The text moment sheet: true after a save, false from its close button, nothing when swiped away. */
export async function showpersonmomenttextsheet(personid: number, item: memoryitem | null): Promise<boolean | undefined> {
  const { PersonMomentTextSheet } = await import('./personmomenttextsheet');
  return showsheet<boolean>((route) => createElement(PersonMomentTextSheet, { route, personid, item }), {
    name: 'personmomenttextsheet',
    transparent: true,
    // A taller note scrolls inside the sheet.
    maxheight: 0.82,
  });
}

/** The add-moment choice: "moment", "voice", "link", "capture", or nothing when closed. */
export async function showpersonmomentactionsheet(isself: boolean): Promise<string | undefined> {
  const { PersonMomentActionSheet } = await import('./personmomentactionsheet');
  return showsheet<string>((route) => createElement(PersonMomentActionSheet, { route, isself }), {
    name: 'personmomentactionsheet',
    transparent: true,
    maxheight: 1,
  });
}

const loadlinksheets = () => import('./linkmemorysheet');
const linksheetoptions = { transparent: true, maxheight: 0.88 } as const;

/** The person link sheet, new (no row) or editing a stored link memory. */
export async function showpersonmomentlinksheet(personid: number, item: memoryitem | null): Promise<boolean | undefined> {
  const { PersonMomentLinkSheet } = await loadlinksheets();
  return showsheet<boolean>((route) => createElement(PersonMomentLinkSheet, { route, personid, item }), { name: 'personmomentlinksheet', ...linksheetoptions });
}

/** The link sheet of the add button, about nobody yet. */
export async function showgloballinkmemorysheet(): Promise<boolean | undefined> {
  const { GlobalLinkMemorySheet } = await loadlinksheets();
  return showsheet<boolean>((route) => createElement(GlobalLinkMemorySheet, { route }), { name: 'globallinkmemorysheet', ...linksheetoptions });
}

/** The sheet for a link shared in from another app. */
export async function showexternallinksavesheet(payload: { url: string; title: string; note: string }): Promise<boolean | undefined> {
  const { ExternalLinkSaveSheet } = await loadlinksheets();
  return showsheet<boolean>((route) => createElement(ExternalLinkSaveSheet, { route, payload }), { name: 'externallinksavesheet', ...linksheetoptions });
}

/**
 * The voice note sheet, new (no memory) or editing a stored voice memory: true after a save,
 * with the "Voice saved" notice. Taps beside it and drags leave it open, since a stray
 * touch must not throw a recording away; the back key closes it.
 */
export async function showpersonmomentvoicesheet(args: personmomentvoicesheetargs = {}): Promise<boolean> {
  const { PersonMomentVoiceSheet } = await import('./personmomentvoicesheet');
  const saved = await showsheet<boolean>((route) => createElement(PersonMomentVoiceSheet, { route, ...args }), {
    name: 'personmomentvoicesheet',
    transparent: true,
    dismissible: false,
    maxheight: 0.88,
  });
  if (saved !== true) return false;
  pomvaleshownotice(pomtext.get(pomvalehomeapp().lang, 'voicesaved'), { success: true });
  return true;
}

/** The moment sheet for a note with photos or one video: true after a save, false from its close button. */
export async function showpersonmomentphotosheet(args: personmomentphotosheetargs): Promise<boolean | undefined> {
  const { PersonMomentPhotoSheet } = await import('./personmomentphotosheet');
  return showsheet<boolean>((route) => createElement(PersonMomentPhotoSheet, { route, ...args }), {
    name: 'personmomentphotosheet',
    transparent: true,
    maxheight: 0.88,
  });
}
