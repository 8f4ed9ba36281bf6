import { createElement } from 'react';
import { pushpage } from '../app/navigator';
import { PersonDetailPage } from '../person_detail_page/persondetailpage';

/**
 * Opens a person's page and settles when it is closed (its result is not used). Every
 * opener of a person comes through here, so the page behind it changes in one place.
 */
export function openpersonpage(personid: number, initialtab = 0): Promise<unknown> {
  return pushpage<boolean>((route) => createElement(PersonDetailPage, { route, personid, initialtab }), {
    name: 'persondetailpage',
  });
}
