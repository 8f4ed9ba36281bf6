/*
 * Draws the two screens shown when start-up stops: a failure page with retry and copyable details,
 * and a waiting page without buttons for when another tab holds the database. Both put the same
 * backdrop, logo mark and card together, and size the logo from the window. The failure page turns
 * the error into one string that it both shows and copies, while the retry itself is left to the
 * caller through onretry.
 */
import { useEffect, useRef } from 'react';
import { pomtext, type pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { errordetails } from './startupdetails';
import './startuppage.css';

export interface startuppageprops {
  lang: pomlang;
  error: unknown;
  onretry: () => void;
  /** Shows the short confirmation after copying. */
  shownotice: (text: string) => void;
}

/** The app's logo mark, with a red badge when start-up failed. */
export function PomvaleSplashMark({ size, failed, lang }: { size: number; failed: boolean; lang: pomlang }) {
  return (
    // The caller picks the size; the glow and the badge are drawn in proportion to it.
    <div className="splashmark" role="img" aria-label={pomtext.get(lang, 'apptitle')} style={{ ['--splashmark-size' as string]: `${size}px` }}>
      <div className="splashmark-glow" />
      <img src="./assets/icon/pomvale_splash_logo.png" alt="" draggable={false} />
      {failed ? <div className="splashmark-badge">!</div> : null}
    </div>
  );
}

/**
 * A decorative backdrop stretched to its box without keeping proportions, so the dots turn oval
 * when the box is not 393 by 852 in shape. The gradient ids are looked up across the whole
 * document, so they must stay unique among inline SVGs on the page.
 */
function SplashBackground() {
  return (
    <svg className="startuppage-bg" viewBox="0 0 393 852" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id="sbg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="var(--pom-field)" stopOpacity="0.95" />
          <stop offset="0.55" stopColor="var(--pom-violet-967b)" stopOpacity="0.6" />
          <stop offset="1" stopColor="var(--pom-violet-943)" stopOpacity="0.2" />
        </linearGradient>
        <radialGradient id="sglow" cx="0.5" cy="0.27" r="0.45">
          <stop offset="0" stopColor="var(--pom-white)" stopOpacity="0.85" />
          <stop offset="1" stopColor="var(--pom-white)" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="393" height="852" fill="url(#sbg)" />
      <rect width="393" height="852" fill="url(#sglow)" />
      <path d="M0 760 C 90 720, 180 800, 270 760 S 393 730, 393 730 L393 852 L0 852 Z" fill="var(--pom-violet-745)" opacity="0.1" />
      <path d="M0 800 C 110 770, 200 840, 300 800 S 393 790, 393 790 L393 852 L0 852 Z" fill="var(--pom-violet-673)" opacity="0.08" />
      {[
        [52, 120],
        [330, 90],
        [300, 300],
        [70, 420],
        [350, 560],
      ].map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r="2.6" fill="var(--pom-white)" opacity="0.9" />
      ))}
    </svg>
  );
}

/** Half the shorter screen side, kept between 174 and 204. */
function startuplogosize(): number {
  const shorter = Math.min(window.innerWidth, window.innerHeight);
  // A 393 px shorter side gives 196.5; 320 would give 160 and is raised to 174, and 430 would give
  // 215 and is cut to 204.
  return Math.min(204, Math.max(174, shorter / 2));
}

/** While another tab holds the notebook: what is going on, and that this tab takes over by itself. */
export function PomvaleElsewherePage({ lang }: { lang: pomlang }) {
  // Read while rendering, with no resize listener, so a changed window counts only from the next
  // render. At 196.5 the mark is drawn about 184.7 px wide.
  const logosize = startuplogosize();
  return (
    <div className="startuppage" data-testid="startupelsewhere">
      <SplashBackground />
      <div className="startuppage-scroll">
        <div className="startuppage-column">
          <PomvaleSplashMark size={logosize * 0.94} failed={false} lang={lang} />
          <div className="startupcard" role="status">
            <h1>{pomtext.get(lang, 'startupelsewheretitle')}</h1>
            <p>{pomtext.get(lang, 'startupelsewherebody')}</p>
          </div>
        </div>
      </div>
    </div>
  );
}

export function PomvaleStartupPage({ lang, error, onretry, shownotice }: startuppageprops) {
  const details = errordetails(error);
  // Tells the pending copy whether the page is still there. A ref is used because changing it
  // draws nothing and the callback reads its current value after the wait.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because Strict Mode in development runs the cleanup and
    // then the effect once more; without this the flag would stay false and no notice would
    // appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const logosize = startuplogosize();
  const copy = async () => {
    await platform().clipboard.write(details);
    // The page can be gone by the time the clipboard write ends, for instance after a retry that
    // worked; the text is copied then, but no notice is shown. A failed write never gets this far,
    // so the notice always means the copy went through.
    if (shown.current) shownotice(pomtext.get(lang, 'startupcopied'));
  };
  return (
    <div className="startuppage" data-testid="startuppage">
      <SplashBackground />
      <div className="startuppage-scroll">
        <div className="startuppage-column">
          <PomvaleSplashMark size={logosize * 0.94} failed lang={lang} />
          <div className="startupcard">
            <h1>{pomtext.get(lang, 'startupfailedtitle')}</h1>
            <p>{pomtext.get(lang, 'startupfailedbody')}</p>
            <button type="button" className="startupbutton filled" onClick={onretry}>
              {pomtext.get(lang, 'startupretry')}
            </button>
            <button type="button" className="startupbutton outlined" onClick={() => void copy()}>
              {pomtext.get(lang, 'startupcopydetails')}
            </button>
            <p className="startuphint">{pomtext.get(lang, 'startuprecoveryhint')}</p>
            <details className="startupdetails">
              <summary>{pomtext.get(lang, 'startupdetails')}</summary>
              <pre data-testid="startupdetails">{details}</pre>
            </details>
          </div>
        </div>
      </div>
    </div>
  );
}
