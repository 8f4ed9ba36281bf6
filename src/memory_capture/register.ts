import { registerglobaladdflow } from '../app/mainshell';
import { registerpersonmomentopeners } from '../person_detail_page/momentopeners';
import { showglobaladdflow } from './globaladdflow';
import { showpersonmomentactionsheet, showpersonmomenttextsheet } from './openers';

// Importing this module puts the global add flow behind the centre button and the home
// page's add, and gives the person page its add-moment choice and its text moment sheet.

registerglobaladdflow((context) => showglobaladdflow(context));
registerpersonmomentopeners({
  showmomentactionsheet: () => showpersonmomentactionsheet(false),
  showmomenttextsheet: async (personid, item) => (await showpersonmomenttextsheet(personid, item)) === true,
});
