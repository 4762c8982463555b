"""Draws the app's raster artwork (app-bar picture, app icon, launcher icons) into public/ and android/. Run: python3 scripts/art/draw_assets.py [app-bar | web-icons]"""
import math
import struct
import zlib

TEAL = (0x00, 0x62, 0x6F)
GREEN = (0x00, 0xB9, 0x82)


def write_png(path, width, height, pixel):
    rows = bytearray()
    for y in range(height):
        rows.append(0)
        for x in range(width):
            rows.extend(pixel(x, y))
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(png)


def app_bar(x, y):
    # Translucent waves in lighter tones over the bar's own colour (the picture covers the bar).
    w, h = 720, 200
    a = 0
    for i, (amp, freq, phase, base) in enumerate([(14, 1.6, 0.0, 0.55), (10, 2.3, 1.3, 0.72), (8, 3.1, 2.1, 0.86)]):
        cy = h * base + amp * math.sin(freq * 2 * math.pi * x / w + phase)
        if y > cy:
            a += 28 - i * 6
    # Flat bands of light over the bar: few distinct values keep the file small.
    return bytes((0x5F, 0xD4, 0xC8, a))


def wavy_inside(px, py, side):
    c = side / 2
    angle = math.atan2(py - c, px - c)
    radius = side / 2.22 + side * 0.012 * math.cos(32 * angle - math.pi / 2 * 0)
    return math.hypot(px - c, py - c) <= radius


def icon_at(x, y, s):
    samples = 3
    inside = 0
    book = 0
    for i in range(samples):
        for j in range(samples):
            px = x + (i + 0.5) / samples
            py = y + (j + 0.5) / samples
            if wavy_inside(px, py, s):
                inside += 1
                # An open book: two pages meeting at the spine.
                dx = abs(px - s / 2)
                top = s * 0.36 + dx * 0.12
                bottom = s * 0.66 + dx * 0.12
                if 14 < dx < s * 0.24 and top < py < bottom:
                    book += 1
    n = samples * samples
    if inside == 0:
        return bytes((0, 0, 0, 0))
    t = book / n
    r = int(TEAL[0] * (1 - t) + 255 * t)
    g = int(TEAL[1] * (1 - t) + 255 * t)
    b = int(TEAL[2] * (1 - t) + 255 * t)
    return bytes((r, g, b, int(255 * inside / n)))


def icon(size, inset=0.0, background=None):
    """The app icon at `size` pixels; `inset` leaves a margin (adaptive icons); `background` fills outside it."""
    inner = size * (1 - 2 * inset)
    off = size * inset
    def pixel(x, y):
        ix, iy = x - off, y - off
        if 0 <= ix < inner and 0 <= iy < inner:
            p = icon_at(ix * 512 / inner, iy * 512 / inner, 512)
        else:
            p = bytes((0, 0, 0, 0))
        if background is None or p[3] == 255:
            return p
        a = p[3] / 255
        return bytes([int(p[i] * a + background[i] * (1 - a)) for i in range(3)] + [255])
    return pixel


def splash(width, height):
    side = min(width, height) * 0.4
    left, top = (width - side) / 2, (height - side) / 2
    draw = icon(int(side), 0.0, TEAL)
    def pixel(x, y):
        if left <= x < left + side and top <= y < top + side:
            return draw(int(x - left), int(y - top))
        return bytes(TEAL + (255,))
    return pixel


def web_icons():
    # The browser's launcher icons (web app manifest): the app icon (512 is app_icon.png), and a maskable one whose wavy circle
    # stays inside the safe zone (the middle circle of 80 %) on a full-bleed white ground; iOS takes an opaque one.
    write_png('public/icons/pwa-192.png', 192, 192, icon(192))
    write_png('public/icons/pwa-maskable-512.png', 512, 512, icon(512, 0.1, (255, 255, 255)))
    write_png('public/icons/apple-touch-icon.png', 180, 180, icon(180, 0.04, (255, 255, 255)))


if __import__('sys').argv[1:] == ['web-icons']:
    web_icons()
    raise SystemExit
write_png('public/assets/images/ic_app_bar.png', 720, 200, app_bar)
if __import__('sys').argv[1:] == ['app-bar']:
    raise SystemExit
write_png('public/icons/app_icon.png', 512, 512, icon(512))
web_icons()

RES = 'android/app/src/main/res'
for density, launcher in [('mdpi', 48), ('hdpi', 72), ('xhdpi', 96), ('xxhdpi', 144), ('xxxhdpi', 192)]:
    write_png(f'{RES}/mipmap-{density}/ic_launcher.png', launcher, launcher, icon(launcher, 0.04, (255, 255, 255)))
    write_png(f'{RES}/mipmap-{density}/ic_launcher_round.png', launcher, launcher, icon(launcher, 0.04))
    fg = launcher * 9 // 4
    write_png(f'{RES}/mipmap-{density}/ic_launcher_foreground.png', fg, fg, icon(fg, 0.2))

import glob, struct
for path in glob.glob(f'{RES}/drawable*/splash.png'):
    with open(path, 'rb') as f:
        w, h = struct.unpack('>II', f.read(24)[16:24])
    write_png(path, w, h, splash(w, h))

