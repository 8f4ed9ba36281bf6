import { createElement } from 'react';
import { pushpage } from '../app/navigator';
import { PersonStandInPage } from './personstandinpage';

/**
 * Opens a person's page and settles when it is closed (its result is not used). Every
 * opener of a person comes through here, so the page behind it changes in one place.
 */
export function openpersonpage(personid: number, initialtab = 0): Promise<unknown> {
  return pushpage((route) => createElement(PersonStandInPage, { route, personid, initialtab }), {
    name: 'persondetailpage',
  });
}
