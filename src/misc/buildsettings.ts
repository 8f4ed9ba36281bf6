// Values fixed when the app is built. A build sets them through the Vite environment
// (VITE_POMVALE_UPDATEDOMAIN and the like); tests replace them with `setbuildsettings`.

export interface buildsettings {
  /** The maker's update domain: every update request goes to it or one of its subdomains. */
  updatedomain: string;
  /** The application id of the website build; only that build checks the website. */
  directapplicationid: string;
  /** The https origin of the maker's public pages (on the update domain). */
  publicsitebase: string;
  /** Where feedback mail goes. */
  feedbackaddress: string;
}

function fromenv(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const defaultbuildsettings: Readonly<buildsettings> = Object.freeze({
  updatedomain: fromenv('VITE_POMVALE_UPDATEDOMAIN', 'pomvale.example'),
  directapplicationid: fromenv('VITE_POMVALE_DIRECTAPPLICATIONID', 'app.pomvale'),
  publicsitebase: fromenv('VITE_POMVALE_PUBLICSITEBASE', 'https://www.pomvale.example'),
  feedbackaddress: fromenv('VITE_POMVALE_FEEDBACKADDRESS', 'feedback@pomvale.example'),
});

let current: Readonly<buildsettings> = defaultbuildsettings;

export function buildsettings(): Readonly<buildsettings> {
  return current;
}

/** Tests only: replaces some values; `null` brings the built ones back. */
export function setbuildsettings(values: Partial<buildsettings> | null): void {
  current = values === null ? defaultbuildsettings : Object.freeze({ ...current, ...values });
}
