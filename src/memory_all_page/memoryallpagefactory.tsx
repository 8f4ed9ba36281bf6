import type { tabpagefactory } from '../app/mainshell';
import { MemoryAllPage } from './memoryallpage';
import { memoryallpagestate } from './memoryallpagestate';

/** The moments tab as the shell holds it: built on first show, then kept alive. */
export const memoryallpagefactory: tabpagefactory = (context) => {
  const state = new memoryallpagestate(context);
  state.initstate();
  return {
    state,
    reload: () => state.refreshformainnav(),
    render: (view) => <MemoryAllPage state={state} lang={view.lang} />,
    dispose: () => state.dispose(),
  };
};
