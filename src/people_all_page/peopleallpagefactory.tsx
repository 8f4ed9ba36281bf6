import type { tabpagefactory } from '../app/mainshell';
import { PeopleAllPage } from './peopleallpage';
import { peopleallpagestate } from './peopleallpagestate';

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
