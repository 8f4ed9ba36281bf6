import { pomtext, type pomlang } from '../lang/pomtext';

// Spoken labels of the toolkit's own controls (a back arrow, a calendar's month arrows, a time stepper), in the two
// languages of the app. The app's texts stay in pomtext; these belong to the controls.
const labels = {
  back: { zh: '返回', en: 'Back' },
  previousmonth: { zh: '上个月', en: 'Previous month' },
  nextmonth: { zh: '下个月', en: 'Next month' },
  stepearlier: { zh: '早 5 分钟', en: '5 minutes earlier' },
  steplater: { zh: '晚 5 分钟', en: '5 minutes later' },
  backspace: { zh: '删除', en: 'Delete' },
} as const;

export function toolkitlabel(key: keyof typeof labels, lang?: pomlang | null): string {
  return labels[key][pomtext.iszh(lang) ? 'zh' : 'en'];
}
