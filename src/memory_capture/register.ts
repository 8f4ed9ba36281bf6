import { registerglobaladdflow } from '../app/mainshell';
import { ondemand } from '../app/ondemand';
import { registerpersonmomentopeners } from '../person_detail_page/momentopeners';
import { sethomeneighbours } from '../homepage/homeneighbours';
import { registercaptureopeners } from './captureopeners';
import {
  showexternallinksavesheet,
  showgloballinkmemorysheet,
  showpersonmomentactionsheet,
  showpersonmomentlinksheet,
  showpersonmomenttextsheet,
  showpersonmomentvoicesheet,
} from './openers';
import './asrmodelimportstandin';

// Importing this module puts the global add flow behind the centre button and the home
// page's add, and gives the person page its add-moment choice, its text and link moment
// sheets, its voice note sheet, and the home page its sheet for links shared from other apps.
// Their code loads on the first tap.

const loadglobaladdflow = ondemand(() => import('./globaladdflow'));

registerglobaladdflow(async (context) => (await loadglobaladdflow()).showglobaladdflow(context));
registerpersonmomentopeners({
  showmomentactionsheet: (isself) => showpersonmomentactionsheet(isself === true),
  showmomenttextsheet: async (personid, item) => (await showpersonmomenttextsheet(personid, item)) === true,
  showmomentlinksheet: async (personid, item) => (await showpersonmomentlinksheet(personid, item)) === true,
  showmomentvoicesheet: (args) => showpersonmomentvoicesheet(args),
});
registercaptureopeners({
  showgloballinksheet: async () => (await showgloballinkmemorysheet()) === true,
  showglobalvoicesheet: () => showpersonmomentvoicesheet(),
});
sethomeneighbours({ showexternallinksavesheet: (payload) => showexternallinksavesheet(payload) });
