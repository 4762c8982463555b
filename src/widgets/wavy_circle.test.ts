// The wavy circle's outline: its curves' end points and control points.
import { describe, expect, it } from 'vitest';
import { waveCount, wavyCirclePath, wavyCircleSegments } from './wavy_circle';

const radiusOf = (side: number, p: { x: number; y: number }) => Math.hypot(p.x - side / 2, p.y - side / 2);
/**
 * atan2 gives -pi to pi, so a full turn is added and the remainder taken to land between 0 and 2
 * pi: control 31 comes out as -pi/16 and becomes 31 pi/16, the angle the tests expect.
 */
const angleOf = (side: number, p: { x: number; y: number }) => (Math.atan2(p.y - side / 2, p.x - side / 2) + 2 * Math.PI) % (2 * Math.PI);

describe('wavy circle', () => {
  const side = 150;
  const segments = wavyCircleSegments(side);

  it('has 32 curves whose end points lie on the circle of radius s/2.22, P_k at pi/32 + k pi/16', () => {
    expect(segments).toHaveLength(waveCount);
    segments.forEach(({ end }, k) => {
      expect(radiusOf(side, end)).toBeCloseTo(side / 2.22, 9);
      expect(angleOf(side, end)).toBeCloseTo(Math.PI / 32 + (k * Math.PI) / 16, 9);
    });
  });

  it('puts control k at angle k pi/16, bulging out (s/2.08) on even k and pulling in (s/2.42) on odd k', () => {
    segments.forEach(({ control }, k) => {
      // With side 150 the end points lie at radius 67.6, while the controls alternate between 72.1
      // outside that circle and 62.0 inside it.
      expect(radiusOf(side, control)).toBeCloseTo(k % 2 === 0 ? side / 2.08 : side / 2.42, 9);
      expect(angleOf(side, control)).toBeCloseTo((k * Math.PI) / 16, 9);
    });
  });

  it('starts the closed outline at P31, so the first curve ends at P0', () => {
    const path = wavyCirclePath(side);
    const start = segments[31].end;
    // The start is rounded to three decimals just as the path writes it; another precision there
    // would break this match.
    expect(path.startsWith(`M${start.x.toFixed(3)} ${start.y.toFixed(3)}Q`)).toBe(true);
    expect(path.match(/Q/g)).toHaveLength(32);
    expect(path.endsWith('Z')).toBe(true);
  });
});
