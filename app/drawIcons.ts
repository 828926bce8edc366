/**
 * Draws the app's icons into public/icons: a blue "V" on the home bar's yellow. Run with `npx tsx drawIcons.ts`
 * from app/ after changing the drawing; the PNGs are committed.
 */
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const YELLOW = [0xf1, 0xad, 0x19] as const;
const BLUE = [0x17, 0x39, 0x8f] as const;
const SAMPLES = 4;

interface Drawing {
  /** Corner radius of the yellow square, as a share of the side; 0 fills the whole square. */
  readonly corner: number;
  /** Size of the "V" as a share of the side. */
  readonly mark: number;
}

const distanceToSegment = (px: number, py: number, ax: number, ay: number, bx: number, by: number) => {
  const [dx, dy] = [bx - ax, by - ay];
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

/** What covers the point (x, y) of the unit square: the mark, the square, or nothing. */
function colourAt(x: number, y: number, { corner, mark }: Drawing): 'mark' | 'square' | 'none' {
  const cx = Math.min(Math.max(x, corner), 1 - corner);
  const cy = Math.min(Math.max(y, corner), 1 - corner);
  if (Math.hypot(x - cx, y - cy) > corner) return 'none';
  const at = (v: number) => 0.5 + (v - 0.5) * mark;
  const stroke = 0.13 * mark;
  const near = Math.min(distanceToSegment(x, y, at(0.2), at(0.18), at(0.5), at(0.82)), distanceToSegment(x, y, at(0.5), at(0.82), at(0.8), at(0.18)));
  return near <= stroke / 2 ? 'mark' : 'square';
}

function pixels(size: number, drawing: Drawing): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const covered = colourAt((x + (sx + 0.5) / SAMPLES) / size, (y + (sy + 0.5) / SAMPLES) / size, drawing);
          if (covered === 'none') continue;
          const colour = covered === 'mark' ? BLUE : YELLOW;
          for (let c = 0; c < 3; c += 1) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0);
          sum[3] = (sum[3] ?? 0) + 1;
        }
      }
      const covered = sum[3] ?? 0;
      const offset = y * (size * 4 + 1) + 1 + x * 4;
      for (let c = 0; c < 3; c += 1) rows[offset + c] = covered === 0 ? 0 : Math.round((sum[c] ?? 0) / covered);
      rows[offset + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return rows;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(size: number, drawing: Drawing): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels(size, drawing), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ROUNDED: Drawing = { corner: 0.2, mark: 0.78 };
// Full bleed, the mark inside the safe circle that every mask keeps.
const MASKABLE: Drawing = { corner: 0, mark: 0.55 };
// iOS rounds the corners itself.
const APPLE: Drawing = { corner: 0, mark: 0.72 };

const ICONS: readonly [string, number, Drawing][] = [
  ['icon-192.png', 192, ROUNDED],
  ['icon-512.png', 512, ROUNDED],
  ['icon-maskable-512.png', 512, MASKABLE],
  ['apple-touch-icon.png', 180, APPLE],
  ['favicon-32.png', 32, ROUNDED],
];

for (const [name, size, drawing] of ICONS) writeFileSync(new URL(`public/icons/${name}`, import.meta.url), png(size, drawing));
