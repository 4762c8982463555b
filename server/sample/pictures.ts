// Painted sample pictures: landscapes, rings, stripes and mosaics from a seed, so every picture differs.
import { createImage, type RgbImage } from './png';

/** A small seeded pseudo-random generator (mulberry32): the same seed gives the same pictures. */
export function seededRandom(seed: number): () => number {
  // The state is one unsigned 32-bit number held in the closure, so separate generators don't
  // disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A colour packed as 0xRRGGBB, so painting a pixel allocates nothing. */
type Rgb = number;

/**
 * Channels must already lie in 0..255: nothing is clamped here, and a larger value would spill
 * into the bits of the channel beside it.
 */
function rgb(r: number, g: number, b: number): Rgb {
  return (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b);
}

/**
 * Takes the hue in degrees and saturation and lightness as 0..1. The offsets 0, 8 and 4 read one
 * curve for red, green and blue: hsl(0, 1, 0.5) gives 255, 0, 0.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return rgb(f(0), f(8), f(4));
}

/**
 * Blends channel by channel from `a` at t = 0 to `b` at t = 1. Clamping t lets callers pass
 * distances that run past either end.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const u = Math.max(0, Math.min(1, t));
  const ar = a >> 16;
  const ag = (a >> 8) & 0xff;
  const ab = a & 0xff;
  return rgb(ar + ((b >> 16) - ar) * u, ag + (((b >> 8) & 0xff) - ag) * u, ab + ((b & 0xff) - ab) * u);
}

/**
 * Calls `paint` once a pixel, row by row from the top, in the same order as the bytes of `pixels`,
 * so a running index is enough. The image is changed in place and returned.
 */
function fill(image: RgbImage, paint: (x: number, y: number) => Rgb): RgbImage {
  const { width, height, pixels } = image;
  let i = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const c = paint(x, y);
      pixels[i] = c >> 16;
      pixels[i + 1] = (c >> 8) & 0xff;
      pixels[i + 2] = c & 0xff;
      i += 3;
    }
  }
  return image;
}

/** A landscape: sky gradient, a sun and two mountain ridges. */
function landscape(image: RgbImage, random: () => number): RgbImage {
  const { width, height } = image;
  // The order of the `random()` calls is part of the result: adding or moving one changes the
  // picture that a seed gives.
  const hue = random() * 360;
  const skyTop = hsl(hue, 0.6, 0.35);
  const skyLow = hsl((hue + 40) % 360, 0.7, 0.75);
  const far = hsl((hue + 180) % 360, 0.3, 0.45);
  const near = hsl((hue + 150) % 360, 0.45, 0.25);
  const sunX = width * (0.2 + random() * 0.6);
  const sunY = height * (0.15 + random() * 0.25);
  const sunR = Math.min(width, height) * (0.06 + random() * 0.06);
  const sun = rgb(255, 236, 170);
  const p1 = random() * 6;
  const p2 = random() * 6;
  // Ridge heights depend on the column alone, so they are worked out once per column instead of at
  // each pixel.
  const farRidge = new Float64Array(width);
  const nearRidge = new Float64Array(width);
  for (let x = 0; x < width; x += 1) {
    const u = x / width;
    farRidge[x] = height * (0.55 + 0.08 * Math.sin(u * 7 + p1) + 0.04 * Math.sin(u * 19 + p2));
    nearRidge[x] = height * (0.72 + 0.07 * Math.sin(u * 4 + p2) + 0.03 * Math.sin(u * 23 + p1));
  }
  return fill(image, (x, y) => {
    const ridgeFar = farRidge[x];
    const ridgeNear = nearRidge[x];
    // y grows downwards, so a larger y is below the ridge. The near ridge is tested first because
    // the two can cross: far spans 0.43 to 0.67 of the height, near 0.62 to 0.82. Mixing towards 0
    // (black) darkens the slope on its way down.
    if (y > ridgeNear) return mix(near, 0, ((y - ridgeNear) / height) * 1.5);
    if (y > ridgeFar) return far;
    const d = Math.hypot(x - sunX, y - sunY);
    if (d < sunR) return sun;
    const sky = mix(skyTop, skyLow, y / ridgeFar);
    // The glow runs from the sun's edge to 2.2 radii. There (2.2 - 1) / 1.2 = 1, so it has become
    // pure sky and leaves no visible seam.
    return d < sunR * 2.2 ? mix(sun, sky, (d - sunR) / (sunR * 1.2)) : sky;
  });
}

/** Concentric rings around an off-centre point. */
function rings(image: RgbImage, random: () => number): RgbImage {
  const { width, height } = image;
  const cx = width * random();
  const cy = height * random();
  const a = hsl(random() * 360, 0.65, 0.5);
  const b = hsl(random() * 360, 0.5, 0.85);
  // For an 800 by 600 picture this lies between 37.5 and 100 pixels. One full ring takes 2π times
  // as much, since the distance goes through a sine.
  const spacing = Math.max(8, Math.min(width, height) / (6 + random() * 10));
  return fill(image, (x, y) => mix(a, b, 0.5 + 0.5 * Math.sin(Math.hypot(x - cx, y - cy) / spacing)));
}

/** Diagonal stripes over a vertical gradient. */
function stripes(image: RgbImage, random: () => number): RgbImage {
  const { height } = image;
  const a = hsl(random() * 360, 0.55, 0.45);
  const b = hsl(random() * 360, 0.55, 0.7);
  const c = hsl(random() * 360, 0.35, 0.2);
  const band = 12 + random() * 40;
  return fill(image, (x, y) => {
    const base = mix(a, b, y / height);
    // x + y is constant along a diagonal. With a band of 20, sums 0 to 19 are darkened, 20 to 59
    // stay plain, and 60 starts the next stripe.
    return Math.floor((x + y) / band) % 3 === 0 ? mix(base, c, 0.55) : base;
  });
}

/** A mosaic of soft-edged tiles. */
function mosaic(image: RgbImage, random: () => number): RgbImage {
  const { width, height } = image;
  const tile = Math.max(16, Math.round(Math.min(width, height) / (4 + random() * 8)));
  // Rounded up so that a cut-off tile at the right edge has its own colour: width 100 with tiles
  // of 30 needs 4 columns. The lookup by row * columns + column relies on this same number.
  const columns = Math.ceil(width / tile);
  const grout = rgb(245, 245, 240);
  const colours: Rgb[] = [];
  const hue = random() * 360;
  for (let i = 0; i < columns * Math.ceil(height / tile); i += 1) colours.push(hsl((hue + random() * 90) % 360, 0.5, 0.3 + random() * 0.5));
  return fill(image, (x, y) => {
    const colour = colours[Math.floor(y / tile) * columns + Math.floor(x / tile)];
    const edge = Math.min(x % tile, y % tile);
    return edge < 2 ? grout : colour;
  });
}

/**
 * The position in this list decides which motif a seed gets, so reordering or inserting changes
 * existing pictures.
 */
const painters = [landscape, rings, stripes, mosaic];

/** Paints a sample photo of the given size; the seed picks the motif and colours. */
export function paintPhoto(seed: number, width: number, height: number): RgbImage {
  const random = seededRandom(seed);
  // The seed must be a whole number from 0 up; a negative or fractional one can miss the list.
  return painters[seed % painters.length](createImage(width, height), random);
}

/** Paints a book cover: a coloured field, a light title band and a motif, varying with the seed. */
export function paintCover(seed: number, width: number, height: number): RgbImage {
  const random = seededRandom(seed * 7919 + 13);
  // Shifted by one against `paintPhoto`, so that the same seed gives a cover another motif: seed 0
  // paints rings here and a landscape there.
  const image = painters[(seed + 1) % painters.length](createImage(width, height), random);
  // Drawn after the painter has taken its numbers, so these colours also depend on how many the
  // motif used.
  const band = hsl(random() * 360, 0.3, 0.92);
  const ink = hsl(random() * 360, 0.6, 0.25);
  const top = Math.round(height * 0.12);
  const bottom = Math.round(height * 0.36);
  const { pixels } = image;
  for (let y = top; y < bottom; y += 1) {
    for (let x = Math.round(width * 0.08); x < Math.round(width * 0.92); x += 1) {
      // Four "lines of title" as dark bars inside the band.
      const row = (y - top) / (bottom - top);
      const inLine = [0.2, 0.42, 0.64].some((at, i) => row > at && row < at + 0.1 && x < width * (0.85 - i * 0.15));
      const colour = inLine ? ink : band;
      const i = (y * width + x) * 3;
      pixels[i] = colour >> 16;
      pixels[i + 1] = (colour >> 8) & 0xff;
      pixels[i + 2] = colour & 0xff;
    }
  }
  return image;
}
