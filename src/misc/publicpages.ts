// The maker's public pages (privacy policy, terms, FAQ) live on its site, one copy per
// language; the app only ever opens them in the browser.
import type { pomlang } from '../lang/pomtext';
import { platform } from '../platform';
import { buildsettings } from './buildsettings';

/** "privacy" → <site>/privacy/ in English, <site>/zh/privacy/ in Chinese. */
export function pomvalepublicpageuri(lang: pomlang, path: string): URL {
  const clean = path.trim().replace(/^\/+/, '').replace(/\/+$/, '');
  const segment = lang === 'zh' ? '/zh' : '';
  return new URL(`${buildsettings().publicsitebase}${segment}/${clean}/`);
}

/** True when the browser took the page; every failure of the launcher is false. */
export async function openpomvalepublicpage(lang: pomlang, path: string): Promise<boolean> {
  try {
    const launcher = platform().urllauncher;
    if (!launcher) return false;
    await launcher.open(pomvalepublicpageuri(lang, path).href);
    return true;
  } catch {
    return false;
  }
}
