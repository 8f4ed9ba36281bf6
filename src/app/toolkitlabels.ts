import { pomtext, type pomlang } from '../lang/pomtext';

// Spoken labels of the toolkit's own controls (a back arrow, a spinner), in the two
// languages of the app. The app's texts stay in pomtext; these belong to the controls.
const labels = {
  back: { zh: '返回', en: 'Back' },
} as const;

export function toolkitlabel(key: keyof typeof labels, lang?: pomlang | null): string {
  return labels[key][pomtext.iszh(lang) ? 'zh' : 'en'];
}
