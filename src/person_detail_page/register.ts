import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';

// Importing this module puts the person page behind `openpersonpage`. The page is not on the
// first screen: its code loads on the first open.

export const loadpersondetailpage = ondemand(() => import('./persondetailpage').then((m) => m.PersonDetailPage));

registerpageopeners({
  // The sheet is small and shared with the me tab and the about-me page.
  showpersonavatarchangesheet: async (personid, isself, abovemainnav, signal) =>
    (await import('./avatarchange')).showpersonavatarchangesheet(personid, isself, { abovemainnav, signal }),
  openpersonpage: async (personid, initialtab) => {
    const PersonDetailPage = await loadpersondetailpage();
    return pushpage<boolean>((route) => createElement(PersonDetailPage, { route, personid, initialtab }), {
      name: 'persondetailpage',
    });
  },
});
