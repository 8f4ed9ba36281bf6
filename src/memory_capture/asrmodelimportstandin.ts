import { createElement } from 'react';
import { PlainTitledPage } from '../app/mainshell.tsx';
import { pushpage } from '../app/navigator';
import { registerpageopenerfallbacks } from '../app/pageopeners';
import { pomvalehomeapp } from '../app/pomvalehomeappstate';
import { pomtext } from '../lang/pomtext';

// Until the speech model can be set up in the app, its page is a coming-soon page that
// leaves without a model; the voice note sheet then keeps offering it.

registerpageopenerfallbacks({
  openasrmodelimportpage: async () => {
    const lang = pomvalehomeapp().lang;
    await pushpage(() => createElement(PlainTitledPage, { title: pomtext.get(lang, 'asrsetuptitle'), lang }), { name: 'asrmodelimportpage' });
    return false;
  },
});
