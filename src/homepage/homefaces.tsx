import { memo, type CSSProperties } from 'react';
import { PomvaleSplashMark } from '../app/startuppage';
import type { screenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';
import { usePageScale } from '../app/theme';

// The home page's faces other than its content: the text-less skeleton shown while no data
// has arrived, the load-failed page with its retry, and the decoration behind the header.

/** Two soft white lines over a band of the header background. */
export const HomeFlowLinePainter = memo(function HomeFlowLinePainter({ color }: { color: string }) {
  return (
    <svg className="home-flowlines" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <path
        d="M0 66 C24 5 56 102 100 22"
        fill="none"
        stroke={color}
        strokeWidth={1.3}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
      <path
        d="M8 95 C36 23 70 86 100 44"
        fill="none"
        stroke={color}
        strokeOpacity={0.56}
        strokeWidth={1.3}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
});

/** Decoration only: gradient, three glows and the flowing lines; it takes no touches. */
export function HomePageBackground({ topinset }: { topinset: number }) {
  return (
    <div className="home-background" aria-hidden="true" style={{ ['--home-topinset' as string]: `${topinset}px` }}>
      <div className="home-glow home-glow-white" />
      <div className="home-glow home-glow-peach" />
      <div className="home-glow home-glow-violet" />
      <div className="home-flowband">
        <HomeFlowLinePainter color="rgba(255, 255, 255, 0.55)" />
      </div>
    </div>
  );
}

/** One pale block of the skeleton; its shape is its class. */
function HomeLoadingBlock({ shape, style }: { shape: string; style?: CSSProperties }) {
  return <div className={`home-loadingblock ${shape}`} style={style} />;
}

/** The shape of the content in pale blocks: no text, no motion, no taps. */
export function HomeInitialLoadingPage({ metrics }: { metrics: screenmetrics }) {
  const person = (key: number) => (
    <div key={key} className="home-loadingperson">
      <HomeLoadingBlock shape="home-loadingpersonface" />
      <HomeLoadingBlock shape="home-loadingpersonname" />
    </div>
  );
  return (
    <div className="home-page home-loading pom-page" data-testid="home-loading" aria-busy="true">
      <HomePageBackground topinset={metrics.topinset} />
      <div className="home-column home-loadingcolumn" style={{ paddingTop: metrics.topinset }}>
        <div className="home-loadingrow">
          <HomeLoadingBlock shape="home-loadingface" />
          <div className="home-loadinglines">
            <HomeLoadingBlock shape="home-loadinggreeting" />
            <HomeLoadingBlock shape="home-loadingdate" />
          </div>
          <HomeLoadingBlock shape="home-loadingme" />
        </div>
        <div className="home-loadingblock home-loadingcard">
          <HomeLoadingBlock shape="home-loadingcardlabel" />
          <HomeLoadingBlock shape="home-loadingcardtitle" />
          <HomeLoadingBlock shape="home-loadingcardbody" />
          <div className="pom-grow" />
          <div className="home-loadingcardtiles">
            <HomeLoadingBlock shape="home-loadingcardtile" />
            <HomeLoadingBlock shape="home-loadingcardtile" />
          </div>
        </div>
        <HomeLoadingBlock shape="home-loadingtitle home-loadingpeopletitle" />
        <div className="home-loadingpeople">{[0, 1, 2].map(person)}</div>
        <HomeLoadingBlock shape="home-loadingtitle home-loadingreminderstitle" />
        <HomeLoadingBlock shape="home-loadinglist home-loadingreminders" />
        <HomeLoadingBlock shape="home-loadingtitle home-loadingrecenttitle" />
        <HomeLoadingBlock shape="home-loadinglist home-loadingrecent" />
      </div>
      <HomeLoadingBlock shape="home-loadingbar" />
    </div>
  );
}

/** Load failed: the mark with its failed badge, what happened, and a retry. */
export function HomeInitialLoadErrorPage({
  metrics,
  lang,
  onretry,
}: {
  metrics: screenmetrics;
  lang: pomlang;
  onretry: () => void;
}) {
  const s = usePageScale();
  return (
    <div className="home-page home-error pom-page" data-testid="home-error">
      <div
        className="home-errorscroll"
        style={{ paddingTop: `calc(${metrics.topinset}px + var(--pom-s) * 24px)` }}
      >
        <div className="home-errorcolumn">
          <PomvaleSplashMark size={104 * s} failed lang={lang} />
          <h1 className="home-errortitle">{pomtext.get(lang, 'homefailedtitle')}</h1>
          <p className="home-errorbody">{pomtext.get(lang, 'homefailedbody')}</p>
          <button type="button" className="home-filledbutton home-errorretry pom-primarybutton" onClick={onretry}>
            {pomtext.get(lang, 'startupretry')}
          </button>
        </div>
      </div>
    </div>
  );
}
