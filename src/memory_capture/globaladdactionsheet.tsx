import { IonIcon } from '../app/ion/ionicon';
import { arrowForward, createOutline, linkOutline, mic, personAddOutline, scanOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, pomtextlayoutfactor, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { argbcss } from '../misc/memorydisplay';
import { plainpop } from '../sheets/closeactions';
import { SheetCloseButton, SheetHandle } from '../app/sheetpieces';
import { useapplang } from '../sheets/uselang';
import { globaladdonecolumn, globaladdtitlekeys, globaladdtitlelines, type globaladdword } from './addlayout';
import './capture.css';

interface tilespec {
  word: Exclude<globaladdword, 'person'>;
  icon: string;
  accent: number;
  background: number;
}

const tiles: readonly tilespec[] = [
  { word: 'moment', icon: createOutline, accent: 0xff7568ff, background: 0xfff1efff },
  { word: 'voice', icon: mic, accent: 0xff25a37a, background: 0xffeaf8f2 },
  { word: 'link', icon: linkOutline, accent: 0xff347aff, background: 0xffeaf2ff },
  { word: 'capture', icon: scanOutline, accent: 0xffff6f91, background: 0xffffeef4 },
];

/** The accent at about 16% for the soft shadow under a tile. */
function shadowof(accent: number): string {
  return argbcss(((accent & 0xffffff) | 0x29000000) >>> 0);
}

export function GlobalAddMainTile({ scale, title, icon, lines, ontap }: { scale: number; title: string; icon: string; lines: number; ontap: () => void }) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <button
      type="button"
      className="capture-maintile"
      data-testid="globaladd-person"
      onClick={ontap}
      style={{ minHeight: pomtextcontrolheight(metrics, 64 * s), borderRadius: 22 * s, padding: `${12 * s}px ${16 * s}px`, gap: 12 * s }}
    >
      <span className="capture-iconcircle capture-maintileicon" style={{ width: 42 * s, height: 42 * s }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 21 * s }} />
      </span>
      <span className="capture-tiletitle capture-maintiletitle" style={{ fontSize: pomfontcss(16 * s), WebkitLineClamp: lines }}>
        {title}
      </span>
      <IonIcon icon={arrowForward} aria-hidden="true" style={{ fontSize: 19 * s, flex: '0 0 auto' }} />
    </button>
  );
}

export function GlobalAddTile({
  scale,
  title,
  icon,
  accent,
  background,
  lines,
  row,
  ontap,
  testid,
}: {
  scale: number;
  title: string;
  icon: string;
  accent: number;
  background: number;
  lines: number;
  /** One-column form: the icon beside the title. */
  row: boolean;
  ontap: () => void;
  testid: string;
}) {
  const metrics = usescreenmetrics();
  const s = scale;
  return (
    <button
      type="button"
      className="capture-tile"
      data-row={String(row)}
      data-testid={testid}
      onClick={ontap}
      style={{
        minHeight: pomtextcontrolheight(metrics, (row ? 60 : 104) * s),
        borderRadius: 22 * s,
        padding: `${14 * s}px ${12 * s}px`,
        gap: (row ? 12 : 10) * s,
        boxShadow: `0 ${8 * s}px ${20 * s}px ${shadowof(accent)}`,
      }}
    >
      <span className="capture-iconcircle" style={{ width: 46 * s, height: 46 * s, background: argbcss(background), color: argbcss(accent) }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 23 * s }} />
      </span>
      <span className="capture-tiletitle" style={{ fontSize: pomfontcss(14.6 * s), WebkitLineClamp: lines }}>
        {title}
      </span>
    </button>
  );
}

/** The centre button's choice: a person, or a memory of any kind. */
export function GlobalAddActionSheet({ route }: { route: navroute<string> }) {
  const lang = useapplang();
  const metrics = usescreenmetrics();
  const s = usepagescale();
  const factor = pomtextlayoutfactor(metrics);
  const onecolumn = globaladdonecolumn(factor, metrics.width);
  const lines = globaladdtitlelines(factor);
  const available = metrics.height - metrics.keyboardinset;
  return (
    <div className="capture-wrap" data-testid="globaladdactionsheet" style={{ padding: `0 ${10 * s}px calc(var(--pom-safe-bottom) + ${10 * s}px)` }}>
      <div className="capture-card" style={{ borderRadius: 28 * s, padding: `${8 * s}px ${16 * s}px ${18 * s}px`, maxHeight: available * 0.88 }}>
        <SheetHandle scale={s} />
        <div className="capture-head" style={{ marginTop: 12 * s, marginBottom: 14 * s, gap: 10 * s }}>
          <div className="capture-title" style={{ fontSize: pomfontcss(20 * s) }}>
            {pomtext.get(lang, 'globaladdtitle')}
          </div>
          <SheetCloseButton scale={s} label={pomtext.get(lang, 'close')} onclose={() => plainpop(route)} />
        </div>
        <GlobalAddMainTile scale={s} title={pomtext.get(lang, globaladdtitlekeys.person)} icon={personAddOutline} lines={lines} ontap={() => route.close('person')} />
        <div className="capture-tiles" data-columns={onecolumn ? '1' : '2'} data-testid="globaladdtiles" style={{ gap: 12 * s, marginTop: 12 * s }}>
          {tiles.map((tile) => (
            <GlobalAddTile
              key={tile.word}
              scale={s}
              title={pomtext.get(lang, globaladdtitlekeys[tile.word])}
              icon={tile.icon}
              accent={tile.accent}
              background={tile.background}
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
