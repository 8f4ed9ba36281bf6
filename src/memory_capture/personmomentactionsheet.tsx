import { IonIcon } from '../app/ion/ionicon';
import { bookOutline, chevronForward, createOutline, cropOutline, linkOutline, micOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomfontcss, pomtextcontrolheight, usepagescale, usescreenmetrics } from '../app/theme';
import { pomtext } from '../lang/pomtext';
import { argbcss } from '../misc/memorydisplay';
import { SheetHandle } from '../app/sheetpieces';
import { useapplang } from '../sheets/uselang';
import type { personmomentword } from './addlayout';
import './capture.css';

export interface personmomentoptionprops {
  scale: number;
  title: string;
  subtitle: string;
  icon: string;
  accent: number;
  background: number;
  ontap: () => void;
  /** Half width, a smaller icon and type, and a subtitle of two lines at most instead of four. */
  compact: boolean;
  testid?: string;
}

export function PersonMomentOption({ scale, title, subtitle, icon, accent, background, ontap, compact, testid }: personmomentoptionprops) {
  const metrics = usescreenmetrics();
  const s = scale;
  const iconsize = (compact ? 38 : 46) * s;
  return (
    <button
      type="button"
      className="capture-option"
      data-compact={String(compact)}
      data-testid={testid}
      onClick={ontap}
      style={{
        minHeight: pomtextcontrolheight(metrics, (compact ? 64 : 72) * s),
        borderRadius: 22 * s,
        padding: compact ? `${11 * s}px ${8 * s}px ${11 * s}px ${11 * s}px` : `${12 * s}px ${12 * s}px ${12 * s}px ${14 * s}px`,
        gap: (compact ? 8 : 12) * s,
      }}
    >
      <span className="capture-iconcircle" style={{ width: iconsize, height: iconsize, background: argbcss(background), color: argbcss(accent) }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: (compact ? 19 : 23) * s }} />
      </span>
      <span className="capture-optiontext">
        <span className="capture-optiontitle" style={{ fontSize: pomfontcss((compact ? 14 : 15.6) * s) }}>
          {title}
        </span>
        <span className="capture-optionsubtitle" style={{ fontSize: pomfontcss((compact ? 11.4 : 12.4) * s), WebkitLineClamp: compact ? 2 : 4 }}>
          {subtitle}
        </span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="capture-chevron" style={{ fontSize: (compact ? 15 : 18) * s }} />
    </button>
  );
}

interface optionspec {
  word: personmomentword;
  title: string;
  subtitle: string;
  icon: string;
  accent: number;
  background: number;
  compact: boolean;
}

const options: readonly optionspec[] = [
  { word: 'moment', title: 'addmomentmemorytitle', subtitle: 'momentsheettip', icon: createOutline, accent: 0xff7568ff, background: 0xfff1efff, compact: false },
  { word: 'voice', title: 'voiceone', subtitle: 'voiceoption', icon: micOutline, accent: 0xffff5573, background: 0xffffeef2, compact: false },
  { word: 'link', title: 'savelink', subtitle: 'savelinkoption', icon: linkOutline, accent: 0xff347aff, background: 0xffeaf2ff, compact: true },
  { word: 'capture', title: 'capturetitle', subtitle: 'captureoption', icon: cropOutline, accent: 0xff2b8c70, background: 0xffeaf8f2, compact: true },
];

/** The add-moment choice of a person page (or, in its self form, of the about-me page). */
export function PersonMomentActionSheet({ route, isself }: { route: navroute<string>; isself: boolean }) {
  const lang = useapplang();
  const s = usepagescale();
  const option = (spec: optionspec) => (
    <PersonMomentOption
      key={spec.word}
      scale={s}
      title={pomtext.get(lang, spec.title)}
      subtitle={pomtext.get(lang, spec.subtitle)}
      icon={spec.icon}
      accent={spec.accent}
      background={spec.background}
      compact={spec.compact}
      ontap={() => route.close(spec.word)}
      testid={`personmoment-${spec.word}`}
    />
  );
  return (
    <div className="capture-wrap" data-testid="personmomentactionsheet" style={{ padding: `0 ${10 * s}px calc(var(--pom-safe-bottom) + ${10 * s}px)` }}>
      <div className="capture-card" style={{ borderRadius: 28 * s, padding: `${8 * s}px ${16 * s}px ${18 * s}px` }}>
        <SheetHandle scale={s} />
        <div className="capture-momenthead" style={{ marginTop: 12 * s, marginBottom: 14 * s, gap: 12 * s }}>
          <span className="capture-iconcircle capture-headicon" style={{ width: 44 * s, height: 44 * s }}>
            <IonIcon icon={bookOutline} aria-hidden="true" style={{ fontSize: 22 * s }} />
          </span>
          <span className="capture-headtext">
            <span className="capture-title" data-testid="personmomenttitle" style={{ fontSize: pomfontcss(19 * s) }}>
              {pomtext.get(lang, isself ? 'addselfmomenttitle' : 'addmomenttitle')}
            </span>
            <span className="capture-subtitle" style={{ fontSize: pomfontcss(12.6 * s) }}>
              {pomtext.get(lang, isself ? 'addselfmomentsubtitle' : 'addmomentsubtitle')}
            </span>
          </span>
        </div>
        <div className="capture-options" style={{ gap: 10 * s }}>
          {option(options[0])}
          {option(options[1])}
          <div className="capture-halfrow" style={{ gap: 10 * s }}>
            {option(options[2])}
            {option(options[3])}
          </div>
        </div>
      </div>
    </div>
  );
}
