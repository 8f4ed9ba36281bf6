/*
 * Checks the sizing rules with small tables of inputs and expected results. The values are picked
 * around the limits, so a changed clamp, cap or default fails a case here. Everything under test
 * is a plain function, so no case needs a screen or any set-up.
 */
import { describe, expect, it } from 'vitest';
import {
  pomfont,
  pomscaledlength,
  pomtextcontrolheight,
  pomtextlayoutfactor,
  pomvalebasetexttheme,
  pomvalecachepixels,
  pomvalepagescale,
  pomvaletheme,
} from './theme';

describe('sizing rules', () => {
  it.each([
    [18, false, 'calc(var(--pom-s) * 18px)'],
    [12.5, false, 'calc(var(--pom-s) * 12.5px)'],
    [15, true, '15px'],
  ])('pomscaledlength(%f, unscaled %s) is %s', (size, unscaled, length) => {
    expect(pomscaledlength(size, unscaled)).toBe(length);
  });

  it.each([
    [14, 14],
    [20, 20],
    [57, 20],
    [10.2, 10.2],
  ])('pomfont(%f) is %f', (size, capped) => {
    expect(pomfont(size)).toBe(capped);
  });

  // 320 / 393 is about 0.81 and is raised to 0.86, 500 / 393 is about 1.27 and is cut to 1.16,
  // while 430 lies between the limits and passes through. Width 0 gives 1, not the lower limit.
  it.each([
    [320, 0.86],
    [393, 1],
    [430, 430 / 393],
    [500, 1.16],
    [0, 1],
  ])('page scale at width %i is %f', (width, scale) => {
    expect(pomvalepagescale(width)).toBeCloseTo(scale, 10);
  });

  // The control height uses the default maximum of 1.6, so the bar's 1.5 leaves it alone: at 2 it
  // is 44 * (0.6 * 0.72 + 1).
  it.each([
    // text scale, default factor, bar factor, control height of 44
    [2, 1.6, 1.5, 44 * 1.432],
    [1.3, 1.3, 1.3, 44 * (0.3 * 0.72 + 1)],
    [0.85, 1, 1, 44],
    [1, 1, 1, 44],
  ])('system text at %f', (textscale, factor, barfactor, height) => {
    expect(pomtextlayoutfactor({ textscale })).toBeCloseTo(factor, 10);
    expect(pomtextlayoutfactor({ textscale }, { maximum: 1.5 })).toBeCloseTo(barfactor, 10);
    expect(pomtextcontrolheight({ textscale }, 44)).toBeCloseTo(height, 10);
  });

  it('a control at 200 % text is about 63 high', () => {
    expect(Math.round(pomtextcontrolheight({ textscale: 2 }, 44))).toBe(63);
  });

  // 20 * 3 is 60 and rises to the minimum of 96; 200 * 3 is 600 and stops at 256.
  it.each([
    [48, 144],
    [20, 96],
    [200, 256],
  ])('a %i-wide image on a 3x screen decodes at %i', (size, pixels) => {
    expect(pomvalecachepixels({ pixelratio: 3 }, 256, size, { minimum: 96 })).toBe(pixels);
  });

  it('decodes a fractional size at the next whole pixel, default minimum 64', () => {
    expect(pomvalecachepixels({ pixelratio: 2.75 }, 512, 61.2)).toBe(169);
    expect(pomvalecachepixels({ pixelratio: 1 }, 512, 10)).toBe(64);
  });

  it('the theme caps every text style and keeps styles without a size', () => {
    const text = pomvaletheme().text;
    for (const style of Object.values(text)) expect(style.fontsize!).toBeLessThanOrEqual(20);
    expect(text.bodymedium.fontsize).toBe(14);
    const capped = pomvalebasetexttheme({ ...text, labelsmall: { fontweight: 700 } });
    expect(capped.labelsmall).toEqual({ fontweight: 700 });
    expect(capped.displaylarge.fontsize).toBe(20);
  });
});
