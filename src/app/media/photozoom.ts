// The zoom of one photo page: a scale between 1 and 4 and a pan, kept so the picture never
// leaves the page. Offsets are in pixels from the page's centre.

export const minzoom = 1;
export const maxzoom = 4;

export interface zoomstate {
  scale: number;
  x: number;
  y: number;
}

export interface zoombox {
  width: number;
  height: number;
}

export const identityzoom: zoomstate = { scale: 1, x: 0, y: 0 };

export function clampzoomscale(scale: number): number {
  if (!Number.isFinite(scale)) return minzoom;
  return Math.min(maxzoom, Math.max(minzoom, scale));
}

/** Keeps the scaled page covering the box: at scale s it may move (s − 1) / 2 of each side. */
export function clamppan(zoom: zoomstate, box: zoombox): zoomstate {
  const scale = clampzoomscale(zoom.scale);
  const maxx = ((scale - 1) * box.width) / 2;
  const maxy = ((scale - 1) * box.height) / 2;
  const clamp = (v: number, m: number) => (Number.isFinite(v) ? Math.min(m, Math.max(-m, v)) : 0);
  return { scale, x: clamp(zoom.x, maxx), y: clamp(zoom.y, maxy) };
}

/** Where two fingers are: their distance and midpoint, relative to the page's centre. */
export interface pinchpoint {
  distance: number;
  x: number;
  y: number;
}

export function pinchpointof(a: { x: number; y: number }, b: { x: number; y: number }, centre: { x: number; y: number }): pinchpoint {
  return {
    distance: Math.hypot(b.x - a.x, b.y - a.y),
    x: (a.x + b.x) / 2 - centre.x,
    y: (a.y + b.y) / 2 - centre.y,
  };
}

/**
 * The zoom while two fingers move from `from` to `to`: the scale follows the change of their
 * distance, and the spot of the picture that was under their midpoint stays under it.
 */
export function pinchzoom(start: zoomstate, from: pinchpoint, to: pinchpoint, box: zoombox): zoomstate {
  if (!(from.distance > 0)) return clamppan(start, box);
  const scale = clampzoomscale(start.scale * (to.distance / from.distance));
  // The picture's point under the first midpoint, in unscaled page coordinates.
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return clamppan({ scale, x: to.x - px * scale, y: to.y - py * scale }, box);
}

/** One finger dragging a zoomed picture. */
export function panzoom(start: zoomstate, dx: number, dy: number, box: zoombox): zoomstate {
  return clamppan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, box);
}
