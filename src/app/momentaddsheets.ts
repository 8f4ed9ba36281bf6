import { isimagepickerplatformerror } from '../platform/imagepicker';
import { platform } from '../platform';
import type { momentaddsheets } from './momentactions';
import type { personmomentopeners } from './momentopeners';
import { runwithprivacypreviewpaused } from './pomvalehomeappstate';

// The moment sheets of a page that adds moments, wired to the openers the capture, timeline
// and recognition features register. The openers are read at each call, so one that plugs
// in later is used at once.

/** The registered openers, as far as adding and editing moments goes. */
export type momentopenerset = Partial<
  Pick<
    personmomentopeners,
    'showmomentactionsheet' | 'showmomentphotosheet' | 'showmomentvoicesheet' | 'showmomentlinksheet' | 'showmomenttextsheet' | 'showscreenshotpage'
  >
>;

/** Before the capture sheets are registered (only in tests that leave them out) nothing opens. */
async function notextsheet(): Promise<boolean> {
  return false;
}

/** The moment sheets read from `openers` at each call; with `isself` the kind choice is worded for the user's own moments. */
export function registeredmomentaddsheets(openers: () => momentopenerset, isself: boolean): momentaddsheets {
  return {
    get showmomentactionsheet() {
      const choose = openers().showmomentactionsheet;
      return choose ? () => choose(isself) : null;
    },
    get showmomentphotosheet() {
      return openers().showmomentphotosheet ?? null;
    },
    get showmomentvoicesheet() {
      return openers().showmomentvoicesheet ?? null;
    },
    get showmomentlinksheet() {
      return openers().showmomentlinksheet ?? null;
    },
    get showmomenttextsheet() {
      return openers().showmomenttextsheet ?? notextsheet;
    },
    get showscreenshotpage() {
      return openers().showscreenshotpage ?? null;
    },
    pickscreenshot: () => runwithprivacypreviewpaused(() => platform().imagepicker.pickimage({ imagequality: 96 })),
    ispickerplatformerror: isimagepickerplatformerror,
  };
}

/** `own` with the moment sheets beside its members, their getters kept as getters. */
export function withmomentsheets<T extends object>(own: T, moments: momentaddsheets): T & momentaddsheets {
  return Object.defineProperties(own, Object.getOwnPropertyDescriptors(moments)) as T & momentaddsheets;
}
