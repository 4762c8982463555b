/** Number of waves around the tile's outline. */
export const waveCount = 32;

export interface Point {
  x: number;
  y: number;
}

/** One quadratic curve of the outline: from the previous point through `control` to `end`. */
export interface WaveSegment {
  control: Point;
  end: Point;
}

function polar(centre: number, radius: number, angle: number): Point {
  return { x: centre + radius * Math.cos(angle), y: centre + radius * Math.sin(angle) };
}

/** The outline of the wavy circle inscribed in a square of side `side` (y pointing down). */
export function wavyCircleSegments(side: number): WaveSegment[] {
  const c = side / 2;
  return Array.from({ length: waveCount }, (_, k) => ({
    control: polar(c, k % 2 === 0 ? side / 2.08 : side / 2.42, (k * Math.PI) / 16),
    end: polar(c, side / 2.22, Math.PI / 32 + (k * Math.PI) / 16),
  }));
}

/** The outline as an SVG path, starting at the last point so the first curve ends at P0. */
export function wavyCirclePath(side: number): string {
  const segments = wavyCircleSegments(side);
  const start = segments[segments.length - 1].end;
  const f = (n: number) => n.toFixed(3);
  const curves = segments.map(({ control, end }) => `Q${f(control.x)} ${f(control.y)} ${f(end.x)} ${f(end.y)}`);
  return `M${f(start.x)} ${f(start.y)}${curves.join('')}Z`;
}
