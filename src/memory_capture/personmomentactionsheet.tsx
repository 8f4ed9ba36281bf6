/*
 * Shows a sheet of four choices and hands the tapped choice's word back to the opener by closing
 * the route with it. The choices sit in a fixed table of text keys, icons and layouts. At each
 * render the sheet looks the keys up in the current language and passes the finished texts to a
 * plain button component, which knows nothing of routes or languages. What happens after the
 * choice is left to the opener.
 */
import { IonIcon } from '../app/ion/ionicon';
import { bookOutline, chevronForward, createOutline, cropOutline, linkOutline, micOutline } from 'ionicons/icons';
import type { navroute } from '../app/navigator';
import { pomtext } from '../lang/pomtext';
import { SheetHandle } from '../app/sheetpieces';
import { useAppLang } from '../app/uselang';
import type { personmomentword } from './addlayout';
import './capture.css';

export interface personmomentoptionprops {
  /** Also picks the option's accent and tint in capture.css. */
  word: personmomentword;
  title: string;
  subtitle: string;
  icon: string;
  ontap: () => void;
  /** Half width, a smaller icon and type, and a subtitle of two lines at most instead of four. */
  compact: boolean;
  testid?: string;
}

/**
 * Writes compact out as the text "true" or "false", so a stylesheet can match either value. Both
 * icons are hidden from screen readers, which leaves the title and subtitle as the button's spoken
 * name.
 */
export function PersonMomentOption({ word, title, subtitle, icon, ontap, compact, testid }: personmomentoptionprops) {
  return (
    <button type="button" className="capture-option" data-compact={String(compact)} data-word={word} data-testid={testid} onClick={ontap}>
      <span className="capture-iconcircle capture-optionicon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="capture-optiontext">
        <span className="capture-optiontitle">{title}</span>
        <span className="capture-optionsubtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" className="capture-chevron" />
    </button>
  );
}

/**
 * Here title and subtitle are pomtext keys, not display text as in the option's props.
 */
interface optionspec {
  word: personmomentword;
  title: string;
  subtitle: string;
  icon: string;
  compact: boolean;
}

/**
 * Order matters: the sheet reads these rows by index, 0 and 1 as full rows and 2 and 3 as the pair
 * sharing the half row. A fifth entry would not appear until the markup names it too.
 */
const options: readonly optionspec[] = [
  { word: 'moment', title: 'addmomentmemorytitle', subtitle: 'momentsheettip', icon: createOutline, compact: false },
  { word: 'voice', title: 'voiceone', subtitle: 'voiceoption', icon: micOutline, compact: false },
  { word: 'link', title: 'savelink', subtitle: 'savelinkoption', icon: linkOutline, compact: true },
  { word: 'capture', title: 'capturetitle', subtitle: 'captureoption', icon: cropOutline, compact: true },
];

/** The add-moment choice of a person page (or, in its self form, of the about-me page). */
export function PersonMomentActionSheet({ route, isself }: { route: navroute<string>; isself: boolean }) {
  const lang = useAppLang();
  // The word serves as key, style hook, test id and result at once, so a tap on the second row
  // closes the route with "voice".
  const option = (choice: optionspec) => (
    <PersonMomentOption
      key={choice.word}
      word={choice.word}
      title={pomtext.get(lang, choice.title)}
      subtitle={pomtext.get(lang, choice.subtitle)}
      icon={choice.icon}
      compact={choice.compact}
      ontap={() => route.close(choice.word)}
      testid={`personmoment-${choice.word}`}
    />
  );
  return (
    <div className="pom-edgesheet" data-testid="personmomentactionsheet">
      <div className="pom-edgecard capture-card">
        <SheetHandle />
        <div className="capture-head capture-momenthead">
          <span className="capture-iconcircle capture-headicon">
            <IonIcon icon={bookOutline} aria-hidden="true" />
          </span>
          <span className="capture-headtext">
            <span className="capture-title" data-testid="personmomenttitle">
              {pomtext.get(lang, isself ? 'addselfmomenttitle' : 'addmomenttitle')}
            </span>
            <span className="capture-subtitle">{pomtext.get(lang, isself ? 'addselfmomentsubtitle' : 'addmomentsubtitle')}</span>
          </span>
        </div>
        <div className="capture-options">
          {option(options[0])}
          {option(options[1])}
          <div className="capture-halfrow">
            {option(options[2])}
            {option(options[3])}
          </div>
        </div>
      </div>
    </div>
  );
}
