import { registertabpage, type tabpagefactory } from '../app/mainshell';
import { sethomeneighbours } from '../homepage/homeneighbours';
import { openpersonpage } from './openperson';
import { PeopleAllPage } from './peopleallpage';
import { peopleallpagestate } from './peopleallpagestate';

// Importing this module puts the people tab in tab 1 of the main shell and lets the home
// page open people through the same opener as the tab.

/** The people tab as the shell holds it: built on first show, then kept alive. */
export const peopleallpagefactory: tabpagefactory = (context) => {
  const state = new peopleallpagestate(context);
  state.initstate();
  return {
    state,
    reload: () => state.refreshformainnav(),
    render: (view) => <PeopleAllPage state={state} lang={view.lang} />,
    dispose: () => state.dispose(),
  };
};

registertabpage(1, peopleallpagefactory);
sethomeneighbours({ openpersondetailpage: (personid, initialtab) => openpersonpage(personid, initialtab) });
