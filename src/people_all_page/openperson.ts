import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';

// The person page is not on the first screen: its code loads on the first open.
export const loadpersondetailpage = ondemand(() => import('../person_detail_page/persondetailpage').then((m) => m.PersonDetailPage));

/**
 * Opens a person's page and settles when it is closed (its result is not used). Every
 * opener of a person comes through here, so the page behind it changes in one place.
 */
export async function openpersonpage(personid: number, initialtab = 0): Promise<unknown> {
  const PersonDetailPage = await loadpersondetailpage();
  return pushpage<boolean>((route) => createElement(PersonDetailPage, { route, personid, initialtab }), {
    name: 'persondetailpage',
  });
}
