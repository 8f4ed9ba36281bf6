import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';
import type { contactimportbackhook } from './contactimportpage';

// Importing this module puts the contact import page behind `opencontactimportpage` (the people
// tab's import and the add-person choice). The page's code loads on the first open.

export const loadcontactimportpage = ondemand(() => import('./contactimportpage').then((m) => m.ContactImportPage));

registerpageopeners({
  opencontactimportpage: async () => {
    const ContactImportPage = await loadcontactimportpage();
    // The system back action goes to the page's state, which closes the page itself.
    const backhook: contactimportbackhook = { handler: null };
    return pushpage<boolean>((route) => createElement(ContactImportPage, { route, backhook }), {
      name: 'contactimportpage',
      onwillpop: () => (backhook.handler ? backhook.handler() : true),
    });
  },
});
