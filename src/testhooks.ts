// Journeys seed data and read the store through this handle. It only exists when the
// browser test run switches it on, never in a normal start.
import { apprepo } from './data/apprepo';
import { appdatabase } from './data/appdatabase';
import { platform } from './platform';
import { openprivacysettingspage } from './app/pageopeners';
import { sethomesharereceiver, shareintakedir, type sharedpayload } from './homepage/sharedcontent';

/**
 * Stands where the device's share receiver will be: a journey hands a shared file to the
 * home page the way the share channel does.
 */
function testsharereceiver() {
  let handler: ((payload: sharedpayload) => unknown) | null = null;
  sethomesharereceiver({
    sethandler: (next) => {
      handler = next as (payload: sharedpayload) => unknown;
    },
    clearhandler: () => {
      handler = null;
    },
    takeinitialshare: async () => null,
  });
  return {
    intakedir: () => shareintakedir(),
    // Returns at once: the home page keeps the share until the page it opens is closed.
    share: (payload: Partial<sharedpayload>) => {
      if (!handler) throw new Error('no share handler');
      void handler({ kind: 'vcard', rawtext: '', subject: '', url: '', title: '', note: '', path: '', ...payload });
    },
  };
}

export function installtesthooks(): void {
  let on = false;
  try {
    on = localStorage.getItem('pomvaletest.hooks') === '1';
  } catch {
    on = false;
  }
  if (!on) return;
  (window as unknown as { __pomvaletest: unknown }).__pomvaletest = { apprepo, appdatabase, platform, sharing: testsharereceiver(), openprivacysettingspage };
}
