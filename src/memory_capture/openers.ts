import { createElement } from 'react';
import { showsheet } from '../app/navigator';

// The capture sheets as other pages open them. Their code is fetched with the first open.

type row = Readonly<Record<string, unknown>>;

/** The text moment sheet: true after a save, false from its close button, nothing when swiped away. */
export async function showpersonmomenttextsheet(personid: number, item: row | null): Promise<boolean | undefined> {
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
