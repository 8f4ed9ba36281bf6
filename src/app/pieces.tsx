import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { pomvaleisassetpath } from '../data/filelayout';
import { hasplatform, platform } from '../platform';
import { popcurrentroute, useRoute } from './navigatorview';
import { toolkitlabel } from './toolkitlabels';
import type { pomlang } from '../lang/pomtext';
import { pomcolors, pomscaledlength, pomvalecachepixels, usePageScale, useScreenMetrics } from './theme';
import { pomvaledefaultpersonavatar, pomvaledefaultselfavatar, pomvaleresolveavatar } from '../misc/avatars';

/**
 * The screen scale as the CSS variable stylesheets multiply by (calc(var(--pom-s) * …)). The
 * root sets it for the whole app; a view that draws at a scale of its own sets it here.
 */
export function pomscalestyle(scale: number, extra: CSSProperties = {}): CSSProperties {
  return { ['--pom-s' as string]: String(scale), ...extra } as CSSProperties;
}

// Pieces most pages share: the soft page background, the round avatar, the simple top bar
// with a back button, and the sparkle decoration behind the centre add button.

/** The URL of an image built into the app ("assets/…"). */
/**
 * Built-in pictures kept as vector drawings beside their stored names: the store and the
 * backups keep naming the .png, the screen is given the .svg it was drawn from, sharp at any
 * size and a small part of the bytes.
 */
const vectorassets = /^assets\/home\/(avatar_(contact_import|default_person|default_self|mom|sample_[1-4])|home_today_blended)\.png$/;

export function asseturl(path: string): string {
  const asset = path.trim();
  return `${import.meta.env.BASE_URL}${vectorassets.test(asset) ? `${asset.slice(0, -4)}.svg` : asset}`;
}

/** The page background: near-white tints with four soft colour glows (pieces.css). Takes no touches. */
export const SoftBackground = memo(function SoftBackground() {
  return (
    <div className="pom-softbackground" aria-hidden="true">
      <div className="pom-glowball pom-glowball-violet" />
      <div className="pom-glowball pom-glowball-peach" />
      <div className="pom-glowball pom-glowball-pink" />
      <div className="pom-glowball pom-glowball-lilac" />
    </div>
  );
});

export interface avatarprops {
  /** The stored avatar value: a built-in asset path or a private file path; may be empty. */
  path?: string | null;
  /** Pixels at the screen scale of 1; the avatar follows the screen scale unless `unscaled`. */
  size: number;
  unscaled?: boolean;
  /** The user's own (self) avatar. */
  isself?: boolean;
  className?: string;
}

/** A round avatar; a missing or broken picture shows the default of the person's kind. */
export function Avatar({ path, size: base, unscaled = false, isself = false, className }: avatarprops) {
  const metrics = useScreenMetrics();
  const scale = usePageScale();
  const size = unscaled ? base : base * scale;
  const length = pomscaledlength(base, unscaled);
  const fallback = isself ? pomvaledefaultselfavatar : pomvaledefaultpersonavatar;
  const image = pomvaleresolveavatar(path ?? '', isself);
  const isasset = pomvaleisassetpath(image);
  const [fileurl, setfileurl] = useState<{ path: string; url: string } | null>(null);
  const [failed, setfailed] = useState<string | null>(null);

  useEffect(() => {
    if (isasset || !hasplatform()) return undefined;
    let live = true;
    platform()
      .files.displayurl(image)
      .then(
        (url) => {
          if (!live) return;
          if (url) setfileurl({ path: image, url });
          else setfailed(image);
        },
        () => {
          if (live) setfailed(image);
        },
      );
    return () => {
      live = false;
    };
  }, [image, isasset]);

  let src: string | null;
  if (failed === image) src = asseturl(fallback);
  else if (isasset) src = asseturl(image);
  else src = fileurl?.path === image ? fileurl.url : null;
  const decodewidth = pomvalecachepixels(metrics, 512, size, { minimum: 96 });

  return (
    <div className={className ? `pom-avatar ${className}` : 'pom-avatar'} style={{ width: length, height: length }}>
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          data-decodewidth={decodewidth}
          onError={() => {
            if (failed !== image) setfailed(image);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * A filter chip that can be chosen: a pressed button; the feature draws its face, its height
 * (grown with the text size) and what it holds.
 */
export function PomChip({
  className,
  selected,
  ontap,
  testid,
  data,
  children,
}: {
  className: string;
  selected: boolean;
  ontap: () => void;
  testid: string;
  /** More data attributes for the feature's stylesheet. */
  data?: Record<`data-${string}`, string>;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${className} pom-tap`}
      data-selected={selected ? 'true' : 'false'}
      {...data}
      data-testid={testid}
      aria-pressed={selected}
      onClick={ontap}
    >
      {children}
    </button>
  );
}

/** A back button and a title, for pushed pages. */
export function SimpleTopBar({ scale, title, lang }: { scale: number; title: string; lang?: pomlang }) {
  const route = useRoute();
  const s = scale;
  // Some pages draw their bar at a scale of their own (at most 1), so the bar sets it.
  return (
    <div className="pom-topbar" style={pomscalestyle(s)}>
      <button type="button" className="pom-backbutton pom-topbar-back" aria-label={toolkitlabel('back', lang)} onClick={() => popcurrentroute(route)}>
        <svg className="pom-topbar-backglyph" viewBox="0 0 24 24" fill="none" aria-hidden="true">
          <path d="M15 5l-7 7 7 7" stroke={pomcolors.ink} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="pom-topbar-title pom-clamp" role="heading" aria-level={1}>
        {title}
      </div>
    </div>
  );
}

/** The points of one four-pointed star: eight vertices 45° apart, starting straight up. */
export function sparklestar(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 8; i += 1) {
    const angle = (-90 + i * 45) * (Math.PI / 180);
    const radius = i % 2 === 0 ? r : 0.35 * r;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(3)},${(cy + radius * Math.sin(angle)).toFixed(3)}`);
  }
  return points.join(' ');
}

/** Four small stars over a w × h area, in one colour. */
export const SparklePainter = memo(function SparklePainter({
  color,
  width,
  height,
  className,
}: {
  color: string;
  width: number;
  height: number;
  className?: string;
}) {
  const w = width;
  const h = height;
  const stars: [number, number, number][] = [
    [0.09 * w, 0.32 * h, 0.07 * w],
    [0.88 * w, 0.42 * h, 0.045 * w],
    [0.23 * w, 0.13 * h, 0.035 * w],
    [0.76 * w, 0.13 * h, 0.03 * w],
  ];
  return (
    <svg className={className ? `pom-sparkle ${className}` : 'pom-sparkle'} width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
      {stars.map(([x, y, r], i) => (
        <polygon key={i} points={sparklestar(x, y, r)} fill={color} />
      ))}
    </svg>
  );
});
