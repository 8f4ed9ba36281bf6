import { registertabpage } from '../app/mainshell';
import { ondemand, ondemandtabpage } from '../app/ondemand';

// Tab 4 of the main shell; its code loads when the tab is first shown.

export const loadmypage = ondemand(() => import('./mypagefactory').then((m) => m.mypagefactory));

registertabpage(4, ondemandtabpage('mypage', loadmypage));
