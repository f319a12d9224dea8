#!/usr/bin/env python3
"""Draws the brand icon (a navy tile with three rising bars and a ring) as PNGs."""
import math, struct, sys, zlib
from pathlib import Path

NAVY = (20, 33, 61)
TEAL = (46, 196, 182)
WHITE = (255, 255, 255)

def rounded_rect(x, y, x0, y0, x1, y1, r):
    cx = min(max(x, x0 + r), x1 - r)
    cy = min(max(y, y0 + r), y1 - r)
    return math.hypot(x - cx, y - cy) <= r

def pixel(u, v):
    # u, v in [0, 1)
    if not rounded_rect(u, v, 0, 0, 1, 1, 0.22):
        return None
    bars = [(0.22, 0.62), (0.40, 0.48), (0.58, 0.34)]
    for x0, top in bars:
        if rounded_rect(u, v, x0, top, x0 + 0.12, 0.80, 0.03):
            return WHITE
    d = math.hypot(u - 0.79, v - 0.21)
    if 0.055 <= d <= 0.09:
        return TEAL
    return NAVY

def render(size, ss=4):
    rows = []
    for y in range(size):
        row = bytearray([0])
        for x in range(size):
            acc = [0, 0, 0, 0]
            for sy in range(ss):
                for sx in range(ss):
                    c = pixel((x + (sx + 0.5) / ss) / size, (y + (sy + 0.5) / ss) / size)
                    if c is not None:
                        acc[0] += c[0]; acc[1] += c[1]; acc[2] += c[2]; acc[3] += 255
            n = ss * ss
            a = acc[3] // n
            if a == 0:
                row += bytes(4)
            else:
                k = acc[3] / 255
                row += bytes([round(acc[0] / k), round(acc[1] / k), round(acc[2] / k), a])
        rows.append(bytes(row))
    raw = b''.join(rows)
    def chunk(t, d):
        return struct.pack('>I', len(d)) + t + d + struct.pack('>I', zlib.crc32(t + d) & 0xffffffff)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')

out = Path(sys.argv[1] if len(sys.argv) > 1 else 'public/assets/brand')
out.mkdir(parents=True, exist_ok=True)
(out / 'ravlin-icon.png').write_bytes(render(128))
(out / 'ravlin-192.png').write_bytes(render(192))
(out / 'ravlin-512.png').write_bytes(render(512, 2))
