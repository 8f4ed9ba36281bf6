import { pomtext, type pomlang } from '../lang/pomtext';
import { setlinkfailurenotice } from '../misc/linkrules';
import { notifier } from '../misc/notifier';
import { pomvalemainnavobserver } from './mainnavobserver';
import { pomvalemainnavheight, pomvalemainshell, pomvalesystembottominset, type shellcontext } from './mainshell';
import { pomvalepagescale, type screenmetrics } from './theme';

// Short outcomes ("Saved", a failure text) float near the bottom of the screen for 2.6 s,
// one at a time. The copy-to-device action has a separate slot whose card shows a spinner
// first and is finished with the result later. Both are drawn by the root overlay.

export const noticedurationms = 2600;

/** The notice on screen. */
export interface noticeentry {
  readonly id: number;
  readonly message: string;
  readonly success: boolean;
  /** Decided once when shown: the card floats above the bottom bar. */
  readonly abovemainnav: boolean;
}

export interface noticeoptions {
  /** False for failures (default true). */
  success?: boolean;
  /** The caller knows the bottom bar is visible beneath it (default false). */
  abovemainnav?: boolean;
  /** Where the caller stands; a tab page's context lifts the card above the bar. */
  context?: shellcontext | null;
}

let nextnoticeid = 1;
let shown: noticeentry | null = null;
let noticetimer: ReturnType<typeof setTimeout> | null = null;
let copyslot: pomvalecopyfeedback | null = null;

/** Redraws the root overlay when either slot changes. */
export const noticechanges = new notifier();

/** The notice on screen, or null. */
export function currentnotice(): noticeentry | null {
  return shown;
}

/** The copy feedback on screen, or null. */
export function currentcopyfeedback(): pomvalecopyfeedback | null {
  return copyslot;
}

/**
 * Shows one short notice, replacing the one on screen; it goes by itself after 2.6 s.
 * A message of only blanks shows nothing and leaves the current notice alone. Callers
 * that may have gone away check that first.
 */
export function pomvaleshownotice(message: string, options: noticeoptions = {}): void {
  const text = typeof message === 'string' ? message.trim() : '';
  if (text === '') return;
  pomvaledismissnotice();
  const abovemainnav =
    options.abovemainnav === true ||
    pomvalemainshell.maybeof(options.context) !== null ||
    pomvalemainnavobserver.ismainnavvisible;
  shown = { id: nextnoticeid++, message: text, success: options.success ?? true, abovemainnav };
  noticetimer = setTimeout(pomvaledismissnotice, noticedurationms);
  noticechanges.notify();
}

/** Removes the notice on screen at once. */
export function pomvaledismissnotice(): void {
  if (noticetimer !== null) {
    clearTimeout(noticetimer);
    noticetimer = null;
  }
  if (shown === null) return;
  shown = null;
  noticechanges.notify();
}

/** The shared "saved" notice. */
export function pomvaleshowsavednotice(options: Omit<noticeoptions, 'success'> & { lang?: pomlang | null } = {}): void {
  pomvaleshownotice(pomtext.get(options.lang, 'changessaved'), { ...options, success: true });
}

/** The card of a copy to the device: busy first, then the result for 2.6 s. */
export class pomvalecopyfeedback {
  message: string;
  busy = true;
  success = true;
  dismissed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(message: string) {
    this.message = message;
  }

  /** Turns the busy card into a result card that goes 2.6 s later; ignored after dismissal. */
  finish(message: string, success: boolean): void {
    if (this.dismissed) return;
    this.message = message;
    this.busy = false;
    this.success = success;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), noticedurationms);
    noticechanges.notify();
  }

  /** Removes the card at once; a second call does nothing. */
  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (copyslot === this) copyslot = null;
    noticechanges.notify();
  }
}

/**
 * Shows a busy copy feedback ("Saving a copy…") and returns it; the caller finishes it
 * with the result. A new one dismisses the one on screen in any state.
 */
export function pomvaleshowcopyfeedback(options: { lang?: pomlang | null } = {}): pomvalecopyfeedback | null {
  copyslot?.dismiss();
  const feedback = new pomvalecopyfeedback(pomtext.get(options.lang, 'docsaving'));
  copyslot = feedback;
  noticechanges.notify();
  return feedback;
}

/** The distance of a card's bottom edge from the bottom of the screen. */
export function pomvalefeedbackbottom(metrics: screenmetrics, options: { abovemainnav?: boolean } = {}): number {
  const s = pomvalepagescale(metrics.width);
  if (metrics.keyboardinset > 0) return metrics.keyboardinset + 14 * s;
  const above = options.abovemainnav === true || pomvalemainnavobserver.ismainnavvisible;
  if (above) return pomvalesystembottominset(metrics) + 8 * s + pomvalemainnavheight(metrics, s) + 12 * s;
  return pomvalesystembottominset(metrics) + 14 * s;
}

/** Clears both slots (tests, and a restart of the app's state). */
export function resetnotices(): void {
  pomvaledismissnotice();
  copyslot?.dismiss();
  copyslot = null;
}

setlinkfailurenotice((text) => pomvaleshownotice(text, { success: false }));
