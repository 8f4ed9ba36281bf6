import type { momentaddsheets } from '../momentactions';

/**
 * Moment sheets for a test: each one given in `own`, and for the rest one that saves nothing
 * (the kind choice and the picker come back empty, no error is a picker's).
 */
export function momentsheetstandins(own: Partial<momentaddsheets> = {}): momentaddsheets {
  return {
    showmomentactionsheet: async () => undefined,
    showmomentphotosheet: async () => false,
    showmomentvoicesheet: async () => false,
    showmomentlinksheet: async () => false,
    showmomenttextsheet: async () => false,
    showscreenshotpage: async () => false,
    pickscreenshot: async () => null,
    ispickerplatformerror: () => false,
    ...own,
  };
}
