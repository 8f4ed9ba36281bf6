import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { sethomeneighbours } from '../app/homeneighbours';
import type { vcardparseresult } from '../services/vcardimportservice';

// Importing this module puts the vCard reader and review page behind the home page's share
// intake. Both load on first use: a shared file is rare.

const loadvcardimportservice = ondemand(() => import('../services/vcardimportservice').then((m) => m.vcardimportservice));
export const loadvcardimportpage = ondemand(() => import('./vcardimportpage').then((m) => m.VcardImportPage));

/** Pushes the review page; true when at least one person was added. */
export async function openvcardimportpage(result: vcardparseresult): Promise<boolean | undefined> {
  const VcardImportPage = await loadvcardimportpage();
  return pushpage<boolean>((route) => createElement(VcardImportPage, { route, result }), { name: 'vcardimportpage' });
}

sethomeneighbours({
  readvcardfile: async (path) => (await loadvcardimportservice()).readfile(path),
  openvcardimportpage: (result) => openvcardimportpage(result as vcardparseresult),
});
