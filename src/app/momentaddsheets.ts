import { isimagepickerplatformerror } from '../platform/imagepicker';
import { platform } from '../platform';
import type { momentaddsheets, momentsheets } from './momentactions';
import { personmomentopener } from './momentopeners';
import { runwithprivacypreviewpaused } from './pomvalehomeappstate';

// The moment sheets of a page that lists or adds moments, wired to the openers the capture,
// timeline and recognition features register at start. Each opener is looked up at its call.

/** The sheets that edit a stored moment, as the features registered them. */
export function registeredmomentsheets(): momentsheets {
  return {
    showmomentphotosheet: async (args) => personmomentopener('showmomentphotosheet')(args),
    showmomentvoicesheet: async (args) => personmomentopener('showmomentvoicesheet')(args),
    showmomentlinksheet: async (personid, item) => personmomentopener('showmomentlinksheet')(personid, item),
    showmomenttextsheet: async (personid, item) => personmomentopener('showmomenttextsheet')(personid, item),
  };
}

/** The sheets of a page that adds moments; with `isself` the kind choice is worded for the user's own moments. */
export function registeredmomentaddsheets(isself: boolean): momentaddsheets {
  return {
    ...registeredmomentsheets(),
    showmomentactionsheet: async () => personmomentopener('showmomentactionsheet')(isself),
    showscreenshotpage: async (imagepath, personid) => personmomentopener('showscreenshotpage')(imagepath, personid),
    pickscreenshot: () => runwithprivacypreviewpaused(() => platform().imagepicker.pickimage({ imagequality: 96 })),
    ispickerplatformerror: isimagepickerplatformerror,
  };
}
