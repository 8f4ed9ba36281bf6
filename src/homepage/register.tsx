import { registertabpage, type tabpagecontext } from '../app/mainshell';
import { homedefaultneighbours, homelang } from './homedefaults';
import { sethomestandins } from '../app/homeneighbours';
import { HomePage } from './homepage';
import { homepagestate } from './homepagestate';

// Importing this module puts the home page in tab 0 of the main shell, with the entries the
// home page fills by itself (the other features' own entries win once installed).

export function homepagefactory(context: tabpagecontext) {
  const state = new homepagestate({ context, lang: homelang });
  return {
    state,
    reload: () => state.refresh(),
    render: ({ lang }: { lang: 'zh' | 'en' }) => <HomePage state={state} lang={lang} />,
    appinitializedchanged: (value: boolean) => state.updateappinitialized(value),
    dispose: () => state.dispose(),
  };
}

sethomestandins(homedefaultneighbours);
registertabpage(0, homepagefactory);
