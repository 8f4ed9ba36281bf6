/*
 * Runs the notice and copy feedback slots on a fake clock, so the moment a card goes can be
 * checked to the millisecond. Both slots and the shell observer are module-level state shared by
 * every test here, so the hooks reset them before and after each one. Most tests show a card, move
 * the clock or dismiss it, then read the slot back through its getter. The placement tests also
 * push routes on a fresh navigator, while the bottom distances are computed from plain metrics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pomvalemainnavobserver } from './mainnavobserver';
import { pomvalemainshellstate } from './mainshell';
import { pomvalenavigatorstate } from './navigator';
import {
  currentcopyfeedback,
  currentnotice,
  pomvaledismissnotice,
  pomvalefeedbackbottom,
  pomvaleshowcopyfeedback,
  pomvaleshownotice,
  pomvaleshowsavednotice,
  resetnotices,
} from './notices';
import { defaultscreenmetrics } from './theme';

describe('notices', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetnotices();
    pomvalemainnavobserver.shellroute = null;
  });
  afterEach(() => {
    // Clear the slots while the fake clock is still installed, since their pending timers belong
    // to it.
    resetnotices();
    pomvalemainnavobserver.shellroute = null;
    vi.useRealTimers();
  });

  it('two quick notices leave only the second, gone 2600 ms after it started', () => {
    pomvaleshownotice('first');
    vi.advanceTimersByTime(1000);
    pomvaleshownotice('second', { success: false });
    expect(currentnotice()).toMatchObject({ message: 'second', success: false });
    vi.advanceTimersByTime(1700); // past the first one's end
    expect(currentnotice()?.message).toBe('second');
    // The second notice is now 1700 + 899 = 2599 ms old, its last millisecond on screen.
    vi.advanceTimersByTime(899);
    expect(currentnotice()?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(currentnotice()).toBeNull();
  });

  // The trimmed text is empty, so the call returns before it dismisses anything, and "kept"
  // survives. %j prints the blanks as JSON, which keeps them readable in the test title.
  it.each(['', '   ', '\n\t '])('a notice of blanks %j shows nothing and leaves the one on screen', (blank) => {
    pomvaleshownotice(blank);
    expect(currentnotice()).toBeNull();
    pomvaleshownotice('kept');
    pomvaleshownotice(blank);
    expect(currentnotice()?.message).toBe('kept');
  });

  it('trims the message and dismisses at once on request', () => {
    pomvaleshownotice('  Saved  ');
    expect(currentnotice()?.message).toBe('Saved');
    pomvaledismissnotice();
    expect(currentnotice()).toBeNull();
    // With no notice and no timer left this call changes nothing. The count of 0 shows that the
    // first dismissal cancelled the 2600 ms timer.
    pomvaledismissnotice();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the saved notice says "changessaved" as a success', () => {
    pomvaleshowsavednotice({ lang: 'en' });
    expect(currentnotice()).toMatchObject({ message: 'Saved', success: true });
    pomvaleshowsavednotice({ lang: 'zh' });
    expect(currentnotice()?.message).toBe('已保存');
  });

  describe('floating above the bar', () => {
    // Each test that uses this takes the shared observer off its navigator itself, because the
    // hooks reset only shellroute.
    function shellrig() {
      const navigator = new pomvalenavigatorstate();
      navigator.addobserver(pomvalemainnavobserver);
      const shell = new pomvalemainshellstate({ appinitialized: true, navigator, observer: pomvalemainnavobserver });
      return { navigator, shell };
    }

    it('a notice from a tab page floats above the bar', () => {
      const { navigator, shell } = shellrig();
      navigator.push('page', () => null);
      // No flag is given and a page lies over the shell, so it is the shell passed as context that
      // lifts the card.
      pomvaleshownotice('from tab', { context: shell });
      expect(currentnotice()?.abovemainnav).toBe(true);
      navigator.removeobserver(pomvalemainnavobserver);
    });

    it('one from a sheet over the shell floats above the bar; one from a pushed page does not', () => {
      const { navigator } = shellrig();
      const sheet = navigator.push('sheet', () => null);
      // This context holds no shell, so the answer comes from the observer, which still counts the
      // bar as visible under a sheet.
      pomvaleshownotice('from sheet', { context: { mainshell: null } });
      expect(currentnotice()?.abovemainnav).toBe(true);
      sheet.close();
      navigator.push('page', () => null);
      pomvaleshownotice('from page');
      expect(currentnotice()?.abovemainnav).toBe(false);
      navigator.removeobserver(pomvalemainnavobserver);
    });

    it('the given flag lifts it without a shell', () => {
      pomvaleshownotice('flagged', { abovemainnav: true });
      expect(currentnotice()?.abovemainnav).toBe(true);
    });
  });

  // An open keyboard wins over both the inset and the bar: 300 + 14 = 314, although above is true.
  // Otherwise the inset is added first, as in 24 + 8 + 78 + 12 = 122 above the bar. The gaps
  // shrink with the page scale, so width 320 gives 14 * 0.86 = 12.04.
  it.each([
    // label, metrics, above, expected bottom
    ['plain', {}, false, 14],
    ['with the system inset', { bottominset: 24 }, false, 24 + 14],
    ['above the bar', { bottominset: 24 }, true, 24 + 8 + 78 + 12],
    ['above the bar at large text', { bottominset: 24, textscale: 2 }, true, 24 + 8 + 87 + 12],
    ['keyboard open', { bottominset: 24, keyboardinset: 300 }, true, 300 + 14],
    ['small screen', { width: 320 }, false, 14 * 0.86],
  ] as const)('card bottom: %s', (_label, metrics, above, expected) => {
    const bottom = pomvalefeedbackbottom({ ...defaultscreenmetrics, ...metrics }, { abovemainnav: above });
    expect(bottom).toBeCloseTo(expected, 6);
  });

  describe('copy feedback', () => {
    it('is busy until finished, then shows the result for 2600 ms', () => {
      const feedback = pomvaleshowcopyfeedback({ lang: 'en' })!;
      expect(feedback).toMatchObject({ message: 'Saving a copy…', busy: true, success: true });
      // A busy card has no timer, so even a minute does not remove it; the 2600 ms start at
      // finish.
      vi.advanceTimersByTime(60_000);
      expect(currentcopyfeedback()).toBe(feedback);
      feedback.finish('Copy failed', false);
      expect(feedback).toMatchObject({ message: 'Copy failed', busy: false, success: false });
      vi.advanceTimersByTime(2599);
      expect(currentcopyfeedback()).toBe(feedback);
      vi.advanceTimersByTime(1);
      expect(currentcopyfeedback()).toBeNull();
      expect(feedback.dismissed).toBe(true);
    });

    it('finish after dismiss does nothing; dismiss twice is harmless', () => {
      const feedback = pomvaleshowcopyfeedback()!;
      feedback.dismiss();
      feedback.dismiss();
      feedback.finish('late', true);
      // Dismissing leaves busy as it was, so true here shows that the late finish returned before
      // changing the card or starting a timer.
      expect(feedback.busy).toBe(true);
      expect(currentcopyfeedback()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a new one dismisses the old, and an old timer cannot clear the new one', () => {
      const first = pomvaleshowcopyfeedback()!;
      first.finish('done', true);
      const second = pomvaleshowcopyfeedback()!;
      expect(first.dismissed).toBe(true);
      // Well past the 2600 ms of the first card, whose timer was cleared when the second one
      // dismissed it.
      vi.advanceTimersByTime(5000);
      expect(currentcopyfeedback()).toBe(second);
    });

    it('lives beside a notice without touching it', () => {
      pomvaleshownotice('notice');
      const feedback = pomvaleshowcopyfeedback()!;
      pomvaleshownotice('another');
      expect(currentcopyfeedback()).toBe(feedback);
      feedback.dismiss();
      expect(currentnotice()?.message).toBe('another');
    });
  });
});
