import { IonIcon } from './ion/ionicon';
import { cloudOfflineOutline } from 'ionicons/icons';
import { pomcolors, pomscaledlength } from './theme';
import { pomtext, type pomlang } from '../lang/pomtext';

// The loading and load-failed faces every list and page draws, and the spinner inside them.
// Each takes the page scale and multiplies its sizes by it.

/**
 * A ring that turns; the loading face of lists. Its size and stroke are pixels at the screen
 * scale of 1 and follow the screen scale, or plain pixels when `unscaled`.
 */
export function LoadingSpinner({
  size,
  stroke,
  color = pomcolors.accent,
  unscaled = false,
}: {
  size: number;
  stroke: number;
  color?: string;
  unscaled?: boolean;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const length = pomscaledlength(size, unscaled);
  return (
    <svg className="pom-spinner" style={{ width: length, height: length }} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy="true">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={color} strokeOpacity={0.16} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.28} ${c}`}
      />
    </svg>
  );
}

/** The load-failed face of the people tab, the person page and the about-me page. */
export function LoadErrorFace({
  lang,
  onretry,
  person = false,
  self = false,
  titlekey,
  bodykey = 'peopleloadfailedbody',
  icon = cloudOfflineOutline,
  testid = 'peopleloaderror',
}: {
  lang: pomlang;
  onretry: () => void;
  person?: boolean;
  self?: boolean;
  /** Another page's own texts, icon and test id on the same face. */
  titlekey?: string;
  bodykey?: string;
  icon?: string;
  testid?: string;
}) {
  const title = titlekey ?? (!person ? 'peopleloadfailedtitle' : self ? 'selfloadfailedtitle' : 'personloadfailedtitle');
  return (
    <div className="pom-face pom-face-padded" data-testid={testid}>
      <span className="pom-face-icon">
        <IonIcon icon={icon} aria-hidden="true" className="pom-face-glyph" />
      </span>
      <div className="pom-face-title">{pomtext.get(lang, title)}</div>
      <div className="pom-face-body">{pomtext.get(lang, bodykey)}</div>
      <button type="button" className="pom-tonalbutton pom-face-button" onClick={onretry}>
        {pomtext.get(lang, 'startupretry')}
      </button>
    </div>
  );
}

/** The loading face of the people tab, the all-moments tab and the all-reminders page. */
export function LoadingFace() {
  return (
    <div className="pom-face-loading" data-testid="peopleloading">
      <LoadingSpinner size={30} stroke={2.4} />
    </div>
  );
}
