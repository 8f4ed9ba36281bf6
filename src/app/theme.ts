import { useSyncExternalStore } from 'react';

// One theme and a few sizing rules, so the interface keeps its proportions from small to
// large phones and stays usable at large system text without text growing without bound.

/** What the sizing rules read of the screen. */
export interface screenmetrics {
  /** Logical width and height of the view. */
  width: number;
  height: number;
  /** The system text size as a factor of the normal size (1 = 100 %). */
  textscale: number;
  pixelratio: number;
  /** System bar insets (safe areas) in logical pixels. */
  topinset: number;
  bottominset: number;
  leftinset: number;
  rightinset: number;
  /** Height of the on-screen keyboard over the view, 0 when closed. */
  keyboardinset: number;
}

export const defaultscreenmetrics: screenmetrics = {
  width: 393,
  height: 852,
  textscale: 1,
  pixelratio: 1,
  topinset: 0,
  bottominset: 0,
  leftinset: 0,
  rightinset: 0,
  keyboardinset: 0,
};

export const pomcolors = {
  accent: 'var(--pom-accent)',
  accentdeep: 'var(--pom-accent-deep)',
  accentsoft: 'var(--pom-accent-soft)',
  accentborder: 'var(--pom-violet-920)',
  rose: 'var(--pom-rose)',
  rosesoft: 'var(--pom-rose-soft)',
  ink: 'var(--pom-ink)',
  inkbody: 'var(--pom-ink-body)',
  inkmuted: 'var(--pom-ink-muted)',
  navgrey: 'var(--pom-ink-622)',
  surface: 'var(--pom-white)',
  page: 'var(--pom-white)',
  lavender: 'var(--pom-lavender)',
  peach: 'var(--pom-orange-914)',
  pink: 'var(--pom-pink-929)',
  paleviolet: 'var(--pom-accent-pale)',
};

/** Screen width / 393 clamped to 0.86 … 1.16; every page multiplies its sizes by it. */
export function pomvalepagescale(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.min(1.16, Math.max(0.86, width / 393));
}

/**
 * A length for a stylesheet property written by a view: `size` pixels at the screen scale of 1,
 * following the screen scale (var(--pom-s)), or plain pixels when `unscaled`.
 */
export function pomscaledlength(size: number, unscaled = false): string {
  return unscaled ? `${size}px` : `calc(var(--pom-s) * ${size}px)`;
}

/** A font size, capped at 20; the system text size still applies on top when drawn. */
export function pomfont(size: number): number {
  const value = Number(size);
  return value > 20 ? 20 : value;
}

/** The system text size factor, clamped to [1, maximum]. */
export function pomtextlayoutfactor(metrics: Pick<screenmetrics, 'textscale'>, options: { maximum?: number } = {}): number {
  const maximum = options.maximum ?? 1.6;
  const raw = Number.isFinite(metrics.textscale) ? metrics.textscale : 1;
  return Math.min(maximum, Math.max(1, raw));
}

/** A control height grown with the text size: up to 1.432 times at the largest factor. */
export function pomtextcontrolheight(metrics: Pick<screenmetrics, 'textscale'>, height: number): number {
  return height * ((pomtextlayoutfactor(metrics) - 1) * 0.72 + 1);
}

/** The width in pixels to decode an image drawn `size` logical pixels wide. */
export function pomvalecachepixels(
  metrics: Pick<screenmetrics, 'pixelratio'>,
  largest: number,
  size: number,
  options: { minimum?: number } = {},
): number {
  const minimum = options.minimum ?? 64;
  const ratio = Number.isFinite(metrics.pixelratio) && metrics.pixelratio > 0 ? metrics.pixelratio : 1;
  // The rounding guard keeps 48 × 3 at 144 instead of 145 from floating-point noise.
  const pixels = Math.ceil(Math.round(size * ratio * 1e6) / 1e6);
  return Math.min(largest, Math.max(minimum, pixels));
}

export interface pomtextstyle {
  fontsize?: number;
  fontweight?: number;
  lineheight?: number;
  letterspacing?: number;
}

export type pomtexttheme = Record<
  | 'displaylarge'
  | 'displaymedium'
  | 'displaysmall'
  | 'headlinelarge'
  | 'headlinemedium'
  | 'headlinesmall'
  | 'titlelarge'
  | 'titlemedium'
  | 'titlesmall'
  | 'bodylarge'
  | 'bodymedium'
  | 'bodysmall'
  | 'labellarge'
  | 'labelmedium'
  | 'labelsmall',
  pomtextstyle
>;

/** Every style that has a font size gets it capped by `pomfont`. */
export function pomvalebasetexttheme(theme: pomtexttheme): pomtexttheme {
  const out = {} as pomtexttheme;
  for (const key of Object.keys(theme) as (keyof pomtexttheme)[]) {
    const style = theme[key];
    out[key] = style.fontsize === undefined ? { ...style } : { ...style, fontsize: pomfont(style.fontsize) };
  }
  return out;
}

// The third-generation material type scale.
const materialtexttheme: pomtexttheme = {
  displaylarge: { fontsize: 57, fontweight: 400, lineheight: 64 / 57 },
  displaymedium: { fontsize: 45, fontweight: 400, lineheight: 52 / 45 },
  displaysmall: { fontsize: 36, fontweight: 400, lineheight: 44 / 36 },
  headlinelarge: { fontsize: 32, fontweight: 400, lineheight: 40 / 32 },
  headlinemedium: { fontsize: 28, fontweight: 400, lineheight: 36 / 28 },
  headlinesmall: { fontsize: 24, fontweight: 400, lineheight: 32 / 24 },
  titlelarge: { fontsize: 22, fontweight: 400, lineheight: 28 / 22 },
  titlemedium: { fontsize: 16, fontweight: 500, lineheight: 24 / 16 },
  titlesmall: { fontsize: 14, fontweight: 500, lineheight: 20 / 14 },
  bodylarge: { fontsize: 16, fontweight: 400, lineheight: 24 / 16 },
  bodymedium: { fontsize: 14, fontweight: 400, lineheight: 20 / 14 },
  bodysmall: { fontsize: 12, fontweight: 400, lineheight: 16 / 12 },
  labellarge: { fontsize: 14, fontweight: 500, lineheight: 20 / 14 },
  labelmedium: { fontsize: 12, fontweight: 500, lineheight: 16 / 12 },
  labelsmall: { fontsize: 11, fontweight: 500, lineheight: 16 / 11 },
};

export interface pomvalethemedata {
  fontfamily: string;
  background: string;
  colors: typeof pomcolors;
  density: 'standard';
  text: pomtexttheme;
  /** Theme changes animate over this long. */
  transitionms: number;
}

const theme: pomvalethemedata = {
  fontfamily: 'sans-serif',
  background: pomcolors.page,
  colors: pomcolors,
  density: 'standard',
  text: pomvalebasetexttheme(materialtexttheme),
  transitionms: 200,
};

export function pomvaletheme(): pomvalethemedata {
  return theme;
}

// ---- Screen metrics in the browser ----

let current: screenmetrics = { ...defaultscreenmetrics };
const listeners = new Set<() => void>();
let watching = false;
let probe: HTMLElement | null = null;

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function readinsets(): Pick<screenmetrics, 'topinset' | 'bottominset' | 'leftinset' | 'rightinset'> {
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return {
    topinset: px(style.paddingTop),
    rightinset: px(style.paddingRight),
    bottominset: px(style.paddingBottom),
    leftinset: px(style.paddingLeft),
  };
}

function readmetrics(): screenmetrics {
  const width = window.innerWidth || defaultscreenmetrics.width;
  const height = window.innerHeight || defaultscreenmetrics.height;
  const root = px(getComputedStyle(document.documentElement).fontSize) || 16;
  const viewport = window.visualViewport;
  const keyboard = viewport ? Math.max(0, Math.round(height - viewport.height - viewport.offsetTop)) : 0;
  return {
    width,
    height,
    textscale: root / 16,
    pixelratio: window.devicePixelRatio || 1,
    ...readinsets(),
    // Pinch zoom also shrinks the visual viewport; only a sizeable gap is a keyboard.
    keyboardinset: keyboard > 80 ? keyboard : 0,
  };
}

function samemetrics(a: screenmetrics, b: screenmetrics): boolean {
  return (Object.keys(a) as (keyof screenmetrics)[]).every((k) => a[k] === b[k]);
}

function refresh(): void {
  const next = readmetrics();
  if (samemetrics(next, current)) return;
  current = next;
  for (const l of [...listeners]) l();
}

function watch(): void {
  if (watching || typeof window === 'undefined' || typeof document === 'undefined' || !document.body) return;
  watching = true;
  current = readmetrics();
  window.addEventListener('resize', refresh);
  window.addEventListener('orientationchange', refresh);
  window.visualViewport?.addEventListener('resize', refresh);
  window.visualViewport?.addEventListener('scroll', refresh);
}

/** The current screen metrics (the defaults outside a browser). */
export function screenmetricsnow(): screenmetrics {
  watch();
  return current;
}

/** Tests and journeys may set the metrics by hand. */
export function setscreenmetrics(next: Partial<screenmetrics>): void {
  current = { ...current, ...next };
  for (const l of [...listeners]) l();
}

export function subscribescreenmetrics(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The screen metrics for a view; redraws it when they change. */
export function useScreenMetrics(): screenmetrics {
  return useSyncExternalStore(subscribescreenmetrics, screenmetricsnow, screenmetricsnow);
}

/** The page scale for a view. */
export function usePageScale(): number {
  return pomvalepagescale(useScreenMetrics().width);
}
