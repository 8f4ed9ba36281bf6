import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { sethomeneighbours } from '../app/homeneighbours';

// Importing this module puts the global search behind the home page's search button. The
// page's code loads on the first open.

export const loadpomsearchpage = ondemand(() => import('./pomsearchpage').then((m) => m.PomSearchPage));

/** Pushes the search page and settles when it is closed; it returns no value. */
export async function opensearchpage(): Promise<void> {
  const PomSearchPage = await loadpomsearchpage();
  await pushpage((route) => createElement(PomSearchPage, { route }), { name: 'pomsearchpage' });
}

sethomeneighbours({ opensearchpage });
