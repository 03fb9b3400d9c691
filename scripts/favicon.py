"""Draws the app's web icons (a light fuel drop on the app's ink colour) without image tools:
public/favicon.ico, the rounded icons of the web manifest, and full-bleed ones for a launcher's own
mask (maskable) and the iPhone's home screen, which draw their own corners and need no transparency."""
import struct
import zlib
from pathlib import Path

INK = (0x0F, 0x17, 0x2A)
LIGHT = (0xEC, 0xF0, 0xF1)
SAMPLES = 4


def inside_square(x, y):
    r = 14
    cx = min(max(x, r), 64 - r)
    cy = min(max(y, r), 64 - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def inside_drop(x, y):
    if (x - 32) ** 2 + (y - 38) ** 2 <= 15 ** 2:
        return True
    # The drop's point: a triangle from the apex to the circle's widest part.
    if 10 <= y <= 38:
        half = 15 * (y - 10) / 28
        return abs(x - 32) <= half
    return False


def inside_shine(x, y):
    d = ((x - 32) ** 2 + (y - 38) ** 2) ** 0.5
    return 7.5 <= d <= 10.5 and x < 32 and y > 38


def pixel(px, py, size, full):
    square = drop = 0
    for sx in range(SAMPLES):
        for sy in range(SAMPLES):
            x = (px + (sx + 0.5) / SAMPLES) * 64 / size
            y = (py + (sy + 0.5) / SAMPLES) * 64 / size
            if full or inside_square(x, y):
                square += 1
                if inside_drop(x, y) and not inside_shine(x, y):
                    drop += 1
    n = SAMPLES * SAMPLES
    alpha = square / n
    if square == 0:
        return (0, 0, 0, 0)
    t = drop / square
    rgb = tuple(round(INK[i] * (1 - t) + LIGHT[i] * t) for i in range(3))
    return (*rgb, round(alpha * 255))


def png(size, full=False):
    rows = b"".join(
        b"\0" + b"".join(bytes(pixel(x, y, size, full)) for x in range(size)) for y in range(size)
    )

    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data))

    header = struct.pack(">IIBBBBB", size, size, 8, 6, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(rows, 9)) + chunk(b"IEND", b"")


def ico(sizes):
    images = [png(size) for size in sizes]
    out = struct.pack("<HHH", 0, 1, len(images))
    offset = 6 + 16 * len(images)
    for size, image in zip(sizes, images):
        out += struct.pack("<BBBBHHII", size % 256, size % 256, 0, 0, 1, 32, len(image), offset)
        offset += len(image)
    return out + b"".join(images)


if __name__ == "__main__":
    root = Path(__file__).resolve().parent.parent
    (root / "public").mkdir(exist_ok=True)
    (root / "public" / "favicon.ico").write_bytes(ico([16, 32, 48]))
    (root / "public" / "favicon.png").write_bytes(png(192))
    (root / "public" / "icon-192.png").write_bytes(png(192))
    (root / "public" / "icon-512.png").write_bytes(png(512))
    # The drop stays inside the middle circle of four fifths that every launcher's mask keeps.
    (root / "public" / "icon-maskable-512.png").write_bytes(png(512, full=True))
    (root / "public" / "apple-touch-icon.png").write_bytes(png(180, full=True))
