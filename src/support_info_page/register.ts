/*
 * Importing this module registers the opener of the support and info page; the page's own code
 * sits behind a dynamic import, which the opener awaits before it pushes the route.
 */
import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';

export const loadsupportinfopage = ondemand(() => import('./supportinfopage').then((m) => m.SupportInfoPage));

/** Pushes the support and info page; settles when it closes. */
export async function opensupportinfopage(): Promise<unknown> {
  const SupportInfoPage = await loadsupportinfopage();
  return pushpage((route) => createElement(SupportInfoPage, { route }), { name: 'supportinfopage' });
}

registerpageopeners({ opensupportinfopage });
