/*
 * Hands an opener for the help page to the shared opener registry as a side effect of being
 * imported. The page's module is fetched on demand when the opener runs, before its route is
 * pushed.
 */
import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';

export const loadhelpfeedbackpage = ondemand(() => import('./helpfeedbackpage').then((m) => m.HelpFeedbackPage));

/** Pushes the help and feedback page; settles when it closes. */
export async function openhelpfeedbackpage(): Promise<unknown> {
  const HelpFeedbackPage = await loadhelpfeedbackpage();
  return pushpage((route) => createElement(HelpFeedbackPage, { route }), { name: 'helpfeedbackpage' });
}

registerpageopeners({ openhelpfeedbackpage });
