import { createElement } from 'react';
import { ondemand } from '../app/ondemand';
import { pushpage } from '../app/navigator';
import { registerpageopeners } from '../app/pageopeners';
import type { asrmodelimportbackhook } from './asrmodelimportpage';

// Importing this module puts the speech model's setup page behind `openasrmodelimportpage`
// (the voice note's offer of offline transcription). The page and the installer load on the
// first open.

export const loadasrmodelimportpage = ondemand(() => import('./asrmodelimportpage').then((m) => m.AsrModelImportPage));

registerpageopeners({
  openasrmodelimportpage: async () => {
    const AsrModelImportPage = await loadasrmodelimportpage();
    // The back key asks the page's state, which refuses while an install runs.
    const backhook: asrmodelimportbackhook = { handler: null };
    const result = await pushpage<boolean>((route) => createElement(AsrModelImportPage, { route, backhook }), {
      name: 'asrmodelimportpage',
      onwillpop: () => (backhook.handler ? backhook.handler() : true),
    });
    return result === true;
  },
});
