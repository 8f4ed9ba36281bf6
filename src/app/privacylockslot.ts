import type { ComponentType } from 'react';
import type { privacylocksettings } from '../data/apprepo/privacylock';
import type { pomlang } from '../lang/pomtext';

// The lock overlay lives with the privacy pages; the root draws whatever is put here, so the
// app layer never imports a page. It is put here at start, before the first draw.

export interface privacylockoverlayprops {
  lang: pomlang;
  locked: boolean;
  covered: boolean;
  settings: privacylocksettings;
  onunlock: () => Promise<void>;
  onrecovered: () => Promise<void>;
}

let overlay: ComponentType<privacylockoverlayprops> | null = null;

export function setprivacylockoverlay(component: ComponentType<privacylockoverlayprops> | null): void {
  overlay = component;
}

export function privacylockoverlay(): ComponentType<privacylockoverlayprops> | null {
  return overlay;
}
