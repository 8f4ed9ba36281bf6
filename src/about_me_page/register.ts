import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';
import { sethomeneighbours } from '../app/homeneighbours';
import { setreminderaboutmeopener } from '../person_detail_reminder/reminderaboutme';

// Importing this module puts the about-me page behind the home page's self person, the
// reminder detail's self line and the page registry. Its code loads on the first open.

export const loadaboutmepage = ondemand(() => import('./aboutmepage').then((m) => m.AboutMePage));

export async function openaboutmepage(initialtab: number): Promise<unknown> {
  const AboutMePage = await loadaboutmepage();
  return pushpage<unknown>((route) => createElement(AboutMePage, { route, initialtab }), { name: 'aboutmepage' });
}

registerpageopeners({ openaboutmepage });
sethomeneighbours({ openaboutmepage });
// The reminder detail names the self person too; the page is the same for any id.
setreminderaboutmeopener((_selfid, initialtab) => openaboutmepage(initialtab));
