import { memo, type CSSProperties } from 'react';
import { pomvalemainbottomspace, pomvalesystembottominset } from '../app/mainshell';
import { PomvaleSplashMark } from '../app/startuppage';
import type { screenmetrics } from '../app/theme';
import { pomtext, type pomlang } from '../lang/pomtext';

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
export function HomePageBackground({ scale, topinset }: { scale: number; topinset: number }) {
  const s = scale;
  return (
    <div className="home-background" aria-hidden="true" style={{ height: topinset + 570 * s }}>
      <div className="home-glow home-glow-white" style={{ width: 260 * s, height: 260 * s, left: -70 * s, top: topinset - 40 * s }} />
      <div className="home-glow home-glow-peach" style={{ width: 230 * s, height: 230 * s, right: -80 * s, top: topinset + 10 * s }} />
      <div className="home-glow home-glow-violet" style={{ width: 260 * s, height: 260 * s, left: 70 * s, top: topinset + 170 * s }} />
      <div style={{ position: 'absolute', left: 84 * s, right: 30 * s, top: topinset + 78 * s, height: 46 * s }}>
        <HomeFlowLinePainter color="rgba(255, 255, 255, 0.55)" />
      </div>
    </div>
  );
}

function HomeLoadingBlock({ width, height, radius, style }: { width?: number; height: number; radius: number; style?: CSSProperties }) {
  return (
    <div
      className="home-loadingblock"
      style={{ width: width ?? '100%', height, borderRadius: radius, flex: width === undefined ? '1 1 auto' : '0 0 auto', ...style }}
    />
  );
}

/** The shape of the content in pale blocks: no text, no motion, no taps. */
export function HomeInitialLoadingPage({ metrics, scale }: { metrics: screenmetrics; scale: number }) {
  const s = scale;
  const person = (key: number) => (
    <div key={key} className="home-loadingperson" style={{ gap: 8 * s }}>
      <HomeLoadingBlock width={62 * s} height={62 * s} radius={31 * s} />
      <HomeLoadingBlock width={62 * s} height={11 * s} radius={6 * s} />
    </div>
  );
  const title = (width: number) => <HomeLoadingBlock width={width * s} height={18 * s} radius={8 * s} />;
  return (
    <div className="home-page home-loading pom-page" data-testid="home-loading" aria-busy="true" style={{ ['--pom-s' as string]: s }}>
      <HomePageBackground scale={s} topinset={metrics.topinset} />
      <div className="home-column" style={{ paddingTop: metrics.topinset, paddingLeft: 18 * s, paddingRight: 18 * s }}>
        <div className="home-loadingrow" style={{ minHeight: 68 * s, gap: 12 * s }}>
          <HomeLoadingBlock width={48 * s} height={48 * s} radius={24 * s} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 * s, flex: '1 1 auto' }}>
            <HomeLoadingBlock width={126 * s} height={16 * s} radius={8 * s} />
            <HomeLoadingBlock width={184 * s} height={11 * s} radius={6 * s} />
          </div>
          <HomeLoadingBlock width={42 * s} height={42 * s} radius={21 * s} />
        </div>
        <div
          className="home-loadingblock home-loadingcard"
          style={{ height: 238 * s, borderRadius: 28 * s, padding: 20 * s, marginTop: 5 * s, gap: 10 * s }}
        >
          <HomeLoadingBlock width={108 * s} height={14 * s} radius={7 * s} />
          <HomeLoadingBlock width={210 * s} height={22 * s} radius={9 * s} />
          <HomeLoadingBlock width={168 * s} height={11 * s} radius={6 * s} />
          <div style={{ flex: '1 1 auto' }} />
          <div style={{ display: 'flex', gap: 10 * s }}>
            <HomeLoadingBlock height={66 * s} radius={18 * s} />
            <HomeLoadingBlock height={66 * s} radius={18 * s} />
          </div>
        </div>
        <div style={{ height: 22 * s }} />
        {title(104)}
        <div className="home-loadingpeople" style={{ marginTop: 14 * s }}>
          {[0, 1, 2].map(person)}
        </div>
        <div style={{ height: 24 * s }} />
        {title(92)}
        <HomeLoadingBlock height={92 * s} radius={22 * s} style={{ marginTop: 12 * s }} />
        <div style={{ height: 22 * s }} />
        {title(94)}
        <HomeLoadingBlock height={108 * s} radius={22 * s} style={{ marginTop: 12 * s }} />
      </div>
      <HomeLoadingBlock
        height={68 * s}
        radius={30 * s}
        style={{ position: 'absolute', left: 20 * s, right: 20 * s, width: 'auto', bottom: pomvalesystembottominset(metrics) + 8 * s }}
      />
    </div>
  );
}

/** Load failed: the mark with its failed badge, what happened, and a retry. */
export function HomeInitialLoadErrorPage({
  metrics,
  scale,
  lang,
  onretry,
}: {
  metrics: screenmetrics;
  scale: number;
  lang: pomlang;
  onretry: () => void;
}) {
  const s = scale;
  return (
    <div className="home-page home-error pom-page" data-testid="home-error" style={{ ['--pom-s' as string]: s }}>
      <div
        className="home-errorscroll"
        style={{
          paddingTop: metrics.topinset + 24 * s,
          paddingBottom: pomvalemainbottomspace(metrics, s),
          paddingLeft: 24 * s,
          paddingRight: 24 * s,
        }}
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
