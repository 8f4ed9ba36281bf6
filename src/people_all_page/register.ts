import { registertabpage } from '../app/mainshell';
import { ondemand, ondemandtabpage } from '../app/ondemand';
import { sethomeneighbours } from '../app/homeneighbours';
import { openpersonpage } from '../app/pageopeners';

// Importing this module puts the people tab in tab 1 of the main shell and lets the home
// page open people through the same opener as the tab. The tab's code loads when the tab
// is first shown.

export const loadpeopleallpage = ondemand(() => import('./peopleallpagefactory').then((m) => m.peopleallpagefactory));

registertabpage(1, ondemandtabpage('peopleallpage', loadpeopleallpage));
sethomeneighbours({ openpersondetailpage: (personid, initialtab) => openpersonpage(personid, initialtab) });
