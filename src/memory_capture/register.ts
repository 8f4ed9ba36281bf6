import { registerglobaladdflow } from '../app/mainshell';
import { ondemand } from '../app/ondemand';
import { registerpersonmomentopeners } from '../app/momentopeners';
import { sethomeneighbours } from '../app/homeneighbours';
import { registercaptureopeners } from '../app/captureopeners';
import {
  showexternallinksavesheet,
  showgloballinkmemorysheet,
  showpersonmomentactionsheet,
  showpersonmomentlinksheet,
  showpersonmomentphotosheet,
  showpersonmomenttextsheet,
  showpersonmomentvoicesheet,
} from './openers';

// Importing this module puts the global add flow behind the centre button and the home
// page's add, and gives the person page its add-moment choice, its moment (photos or a
// video), text, link and voice note sheets, and the home page its sheet for links shared
// from other apps.
// Their code loads on the first tap.

const loadglobaladdflow = ondemand(() => import('./globaladdflow'));

registerglobaladdflow(async (context) => (await loadglobaladdflow()).showglobaladdflow(context));
registerpersonmomentopeners({
  showmomentactionsheet: (isself) => showpersonmomentactionsheet(isself === true),
  showmomenttextsheet: async (personid, item) => (await showpersonmomenttextsheet(personid, item)) === true,
  showmomentlinksheet: async (personid, item) => (await showpersonmomentlinksheet(personid, item)) === true,
  showmomentvoicesheet: (args) => showpersonmomentvoicesheet(args),
  showmomentphotosheet: async (args) => (await showpersonmomentphotosheet(args)) === true,
});
registercaptureopeners({
  showgloballinksheet: async () => (await showgloballinkmemorysheet()) === true,
  showglobalvoicesheet: () => showpersonmomentvoicesheet(),
  showglobalmomentsheet: async (args) => (await showpersonmomentphotosheet(args)) === true,
});
sethomeneighbours({ showexternallinksavesheet: (payload) => showexternallinksavesheet(payload) });
