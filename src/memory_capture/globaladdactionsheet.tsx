/*
 * Draws the choice sheet behind the add button: one wide tile for a person, then four tiles for
 * the kinds of memory. The sheet saves nothing itself. A tap on a tile closes the route with that
 * tile's word, and showglobaladdflow, which waits for the word, opens the matching capture. The
 * layout choices come from addlayout on each render and go down to the tiles as props, so the
 * tiles hold no state.
 */
import { IonIcon } from '../app/ion/ionicon';
import { arrowForward, createOutline, linkOutline, mic, personAddOutline, scanOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtextlayoutfactor, useScreenMetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { plainpop } from '../sheets/closeactions';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useAppLang } from '../app/uselang';
import { globaladdonecolumn, globaladdtitlekeys, globaladdtitlelines, type globaladdword } from './addlayout';
import './capture.css';

interface tilespec {
  /** Also picks the tile's accent and tint in capture.css. */
  word: Exclude<globaladdword, 'person'>;
  icon: string;
}

/**
 * The order here is the order on screen. Each word serves as the React key, the title lookup, the
 * test id and the value the route closes with, so words must stay unique, and a new one also needs
 * a case in showglobaladdflow, whose default branch gives false.
 */
const tiles: readonly tilespec[] = [
  { word: 'moment', icon: createOutline },
  { word: 'voice', icon: mic },
  { word: 'link', icon: linkOutline },
  { word: 'capture', icon: scanOutline },
];

export function GlobalAddMainTile({ title, icon, lines, ontap }: { title: string; icon: string; lines: number; ontap: () => void }) {
  return (
    <button type="button" className="capture-maintile" data-testid="globaladd-person" onClick={ontap}>
      <span className="capture-iconcircle capture-maintileicon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="capture-tiletitle capture-maintiletitle" data-lines={lines}>
        {title}
      </span>
      <IonIcon icon={arrowForward} aria-hidden="true" className="capture-maintilearrow" />
    </button>
  );
}

/**
 * A tile knows neither the route nor its own result; the sheet passes both in through ontap. The
 * row flag and the word reach the stylesheet as data attributes, so the markup stays the same in
 * both forms.
 */
export function GlobalAddTile({
  word,
  title,
  icon,
  lines,
  row,
  ontap,
  testid,
}: {
  word: tilespec['word'];
  title: string;
  icon: string;
  lines: number;
  /** One-column form: the icon beside the title. */
  row: boolean;
  ontap: () => void;
  testid: string;
}) {
  return (
    <button type="button" className="capture-tile" data-row={String(row)} data-word={word} data-testid={testid} onClick={ontap}>
      <span className="capture-iconcircle capture-tileicon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="capture-tiletitle" data-lines={lines}>
        {title}
      </span>
    </button>
  );
}

/** The centre button's choice: a person, or a memory of any kind. */
export function GlobalAddActionSheet({ route }: { route: navroute<string> }) {
  const lang = useAppLang();
  const metrics = useScreenMetrics();
  // Both layout rules read this one factor but switch at different points. At factor 1.3 on a 393
  // wide screen the titles may take two lines while the tiles keep two columns; at 1.36 they also
  // fall into one column.
  const factor = pomtextlayoutfactor(metrics);
  const onecolumn = globaladdonecolumn(factor, metrics.width);
  const lines = globaladdtitlelines(factor);
  // The card's height limit is taken from the space above the keyboard. A screen 800 high with no
  // keyboard gives 800 × 0.88 = 704; an inset of 300 leaves 500 and gives 440.
  const available = metrics.height - metrics.keyboardinset;
  return (
    <div className="pom-edgesheet" data-testid="globaladdactionsheet">
      <div className="pom-edgecard capture-card" style={{ maxHeight: available * 0.88 }}>
        <SheetHandle />
        <div className="capture-head">
          <div className="capture-title">
            {pomtext.get(lang, 'globaladdtitle')}
          </div>
          <SheetCloseButton label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <GlobalAddMainTile title={pomtext.get(lang, globaladdtitlekeys.person)} icon={personAddOutline} lines={lines} ontap={() => route.close('person')} />
        <div className="capture-tiles" data-columns={onecolumn ? '1' : '2'} data-testid="globaladdtiles">
          {tiles.map((tile) => (
            <GlobalAddTile
              key={tile.word}
              word={tile.word}
              title={pomtext.get(lang, globaladdtitlekeys[tile.word])}
              icon={tile.icon}
              lines={lines}
              row={onecolumn}
              ontap={() => route.close(tile.word)}
              testid={`globaladd-${tile.word}`}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
