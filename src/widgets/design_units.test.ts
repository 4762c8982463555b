// The design units: width, height and text factors for a screen size.
import { describe, expect, it } from 'vitest';
import { designUnitsFor } from './design_units';

describe('designUnitsFor', () => {
  it.each([
    // screen size, 100 width-scaled, 100 height-scaled, 16 text-scaled
    [360, 690, 100, (100 * 700) / 690, 16],
    [360, 600, 100, (100 * 700) / 690, 16],
    [720, 1380, 200, 200, 32],
    [412, 915, (100 * 412) / 360, (100 * 915) / 690, (16 * 412) / 360],
    [915, 412, (100 * 915) / 360, (100 * 700) / 690, (16 * 915) / 360],
  ])('a %i x %i screen', (width, height, w100, h100, sp16) => {
    const units = designUnitsFor(width, height);
    expect(units.w(100)).toBeCloseTo(w100, 6);
    expect(units.h(100)).toBeCloseTo(h100, 6);
    expect(units.sp(16)).toBeCloseTo(sp16, 6);
  });
});

describe('text sizes', () => {
  it.each([
    [1, 16],
    [1.15, 18.4],
    [1.3, 20.8],
  ])('multiply every text-scaled size by %s, and nothing else', (scale, sp16) => {
    const units = designUnitsFor(360, 690, scale);
    expect(units.sp(16)).toBeCloseTo(sp16, 6);
    expect(units.w(100)).toBe(100);
    // The controls' own sizes follow the chosen text size, not the screen's width.
    expect(designUnitsFor(480, 690, scale).fixedText(16)).toBeCloseTo(sp16, 6);
  });
});
