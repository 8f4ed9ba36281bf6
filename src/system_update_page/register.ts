import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';

// The update page and the update code behind it load on first use.

export const loadsystemupdatepage = ondemand(() => import('./systemupdatepage').then((m) => m.SystemUpdatePage));

/** Pushes the update page; settles when it closes. */
export async function opensystemupdatepage(): Promise<unknown> {
  const SystemUpdatePage = await loadsystemupdatepage();
  return pushpage((route) => createElement(SystemUpdatePage, { route }), { name: 'systemupdatepage' });
}

registerpageopeners({ opensystemupdatepage });
