// The choices of the add sheets, and how they arrange them as the text grows or the screen
// narrows.

/** The words the global add sheet closes with. */
export type globaladdword = 'person' | 'moment' | 'voice' | 'link' | 'capture';

/** The words the add-moment sheet closes with. */
export type personmomentword = 'moment' | 'voice' | 'link' | 'capture';

/** Titles of the tiles, which also title their coming-soon pages. */
export const globaladdtitlekeys: Record<globaladdword, string> = {
  person: 'addrememberperson',
  moment: 'addmomentmemory',
  voice: 'voiceone',
  link: 'savelink',
  capture: 'capturetitle',
};

/** The four capture tiles stand in one column at a large text size or on a narrow screen. */
export function globaladdonecolumn(textlayoutfactor: number, screenwidth: number): boolean {
  return textlayoutfactor > 1.35 || screenwidth < 350;
}

/** Tile titles take one line, two at a larger text size, then end in an ellipsis. */
export function globaladdtitlelines(textlayoutfactor: number): number {
  return textlayoutfactor > 1.25 ? 2 : 1;
}
