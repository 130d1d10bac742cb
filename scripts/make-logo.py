"""Draws the brand logo: a shade-500 disc with a white "T", 128 x 128 PNG."""
import struct
import sys
import zlib

SIZE = 128
BRAND = (0x04, 0x25, 0x5F)
ACCENT = (0x5B, 0x8E, 0xC4)


def pixel(x, y):
    cx = cy = (SIZE - 1) / 2
    r2 = (x - cx) ** 2 + (y - cy) ** 2
    if r2 > (SIZE / 2 - 1) ** 2:
        return (0, 0, 0, 0)
    if r2 > (SIZE / 2 - 9) ** 2:
        return ACCENT + (255,)
    in_bar = 34 <= y < 50 and 30 <= x < 98
    in_stem = 50 <= y < 98 and 56 <= x < 72
    return (255, 255, 255, 255) if in_bar or in_stem else BRAND + (255,)


def png():
    raw = b"".join(b"\x00" + bytes(c for x in range(SIZE) for c in pixel(x, y)) for y in range(SIZE))

    def chunk(kind, data):
        return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(kind + data) & 0xFFFFFFFF)

    header = struct.pack(">IIBBBBB", SIZE, SIZE, 8, 6, 0, 0, 0)
    return b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", zlib.compress(raw, 9)) + chunk(b"IEND", b"")


if __name__ == "__main__":
    with open(sys.argv[1], "wb") as f:
        f.write(png())
