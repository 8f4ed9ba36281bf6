import { nowms } from '../data/daterules';
import { notifier } from '../misc/notifier';
import { platform } from '../platform';
import type { lifecyclesource, lifecyclestate } from '../platform/types';

// The greeting follows the local hour in five bands. The header re-arms a one-shot timer for
// the start of each next hour, and looks again when the app returns to the foreground, so a
// phone left open across an hour boundary or put away for a while never shows a stale band.

export interface _homegreetingdata {
  readonly key: 'goodmorning' | 'goodnoon' | 'goodafternoon' | 'goodevening' | 'goodlatenight';
  readonly emoji: string;
}

export const homegreetings = Object.freeze({
  morning: Object.freeze({ key: 'goodmorning', emoji: '\u2600\uFE0F' }),
  noon: Object.freeze({ key: 'goodnoon', emoji: '\u{1F324}\uFE0F' }),
  afternoon: Object.freeze({ key: 'goodafternoon', emoji: '\u2615' }),
  evening: Object.freeze({ key: 'goodevening', emoji: '\u{1F319}' }),
  latenight: Object.freeze({ key: 'goodlatenight', emoji: '\u2728' }),
} satisfies Record<string, _homegreetingdata>);

export function greetingforhour(hour: number): _homegreetingdata {
  if (hour >= 5 && hour <= 10) return homegreetings.morning;
  if (hour >= 11 && hour <= 13) return homegreetings.noon;
  if (hour >= 14 && hour <= 17) return homegreetings.afternoon;
  if (hour >= 18 && hour <= 22) return homegreetings.evening;
  return homegreetings.latenight;
}

/** Local midnight-safe start of the hour after `now` (23:xx rolls over to 00:00 of the next day). */
export function nexthourstart(now: number): number {
  const d = new Date(now);
  d.setHours(d.getHours() + 1, 0, 0, 0);
  return d.getTime();
}

export interface topheaderoptions {
  lifecycle?: lifecyclesource;
  now?: () => number;
}

export class _topheaderstate {
  readonly changes = new notifier();
  greeting: _homegreetingdata;
  greetingtimer: ReturnType<typeof setTimeout> | null = null;

  private mounted = true;
  private readonly now: () => number;
  private readonly unsubscribe: () => void;

  constructor(options: topheaderoptions = {}) {
    this.now = options.now ?? nowms;
    const lifecycle = options.lifecycle ?? platform().lifecycle;
    this.unsubscribe = lifecycle.subscribe((state) => this.handlelifecycle(state));
    this.greeting = this.currentgreeting();
    this.schedulegreetingcheck();
  }

  get ismounted(): boolean {
    return this.mounted;
  }

  currentgreeting(): _homegreetingdata {
    return greetingforhour(new Date(this.now()).getHours());
  }

  refreshgreeting(): void {
    if (!this.mounted) return;
    const next = this.currentgreeting();
    if (next.key === this.greeting.key && next.emoji === this.greeting.emoji) return;
    this.greeting = next;
    this.changes.notify();
  }

  schedulegreetingcheck(): void {
    if (this.greetingtimer !== null) clearTimeout(this.greetingtimer);
    this.greetingtimer = null;
    if (!this.mounted) return;
    const now = this.now();
    // Around a daylight-saving change the next hour can be a moment away; never spin on it.
    const wait = Math.max(50, nexthourstart(now) - now);
    this.greetingtimer = setTimeout(() => {
      this.greetingtimer = null;
      this.refreshgreeting();
      if (this.mounted) this.schedulegreetingcheck();
    }, wait);
  }

  handlelifecycle(state: lifecyclestate): void {
    if (state !== 'resumed') return;
    this.refreshgreeting();
    this.schedulegreetingcheck();
  }

  dispose(): void {
    this.mounted = false;
    if (this.greetingtimer !== null) clearTimeout(this.greetingtimer);
    this.greetingtimer = null;
    this.unsubscribe();
  }
}
