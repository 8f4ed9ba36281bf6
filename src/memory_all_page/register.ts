import { registertabpage } from '../app/mainshell';
import { ondemand, ondemandtabpage } from '../app/ondemand';

// Importing this module puts the moments tab in tab 3 of the main shell. Its code loads
// when the tab is first shown.

export const loadmemoryallpage = ondemand(() => import('./memoryallpagefactory').then((m) => m.memoryallpagefactory));

registertabpage(3, ondemandtabpage('memoryallpage', loadmemoryallpage));
