import { registerglobaladdflow } from '../app/mainshell';
import { ondemand } from '../app/ondemand';
import { registerpersonmomentopeners } from '../person_detail_page/momentopeners';
import { showpersonmomentactionsheet, showpersonmomenttextsheet } from './openers';

// Importing this module puts the global add flow behind the centre button and the home
// page's add, and gives the person page its add-moment choice and its text moment sheet.
// Their code loads on the first tap.

const loadglobaladdflow = ondemand(() => import('./globaladdflow'));

registerglobaladdflow(async (context) => (await loadglobaladdflow()).showglobaladdflow(context));
registerpersonmomentopeners({
  showmomentactionsheet: () => showpersonmomentactionsheet(false),
  showmomenttextsheet: async (personid, item) => (await showpersonmomenttextsheet(personid, item)) === true,
});
