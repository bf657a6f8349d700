// Renders the app's launcher, notification and favicon images from the brand geometry
// (two rings of radius 0.25·s, 0.075·s thick, centred at 0.38 and 0.62 of the width,
// stroked with the violet → orchid → gold gradient). Run: node scripts/makeIcons.mjs
import fs from 'node:fs';
import zlib from 'node:zlib';

const VIOLET = [0xa7, 0x78, 0xff];
const ORCHID = [0xdc, 0x6b, 0xe7];
const GOLD = [0xf4, 0xc4, 0x5e];

/**
 * CRC-32 in its reflected form, as PNG requires. Each `>>> 0` brings the signed result of the
 * bitwise operators back to 0..2^32-1; writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Expects `pixel` to return four integers in 0..255; it is asked at pixel centres, hence the 0.5.
 */
function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    // Every row starts with a filter byte, 0 for unfiltered, so a row of 64 pixels takes 257
    // bytes.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA). The last three bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
/**
 * Takes t in 0..1, with orchid at the middle: 0.25 is halfway from violet to orchid, [194, 114,
 * 243].
 */
function gradientAt(t) {
  return t < 0.5 ? mix(VIOLET, ORCHID, t * 2) : mix(ORCHID, GOLD, (t - 0.5) * 2);
}

// Coverage of the two rings at (x, y) inside a mark of side s placed at (ox, oy).
function ringCoverage(x, y, ox, oy, s) {
  const r = 0.25 * s;
  const half = 0.0375 * s;
  let best = 0;
  for (const cx of [0.38, 0.62]) {
    const d = Math.abs(Math.hypot(x - (ox + cx * s), y - (oy + s / 2)) - r);
    // Fades over one pixel across the stroke's edge: coverage is 0.5 where d equals half. Taking
    // the maximum keeps the rings' crossings from counting twice.
    best = Math.max(best, Math.min(1, Math.max(0, half - d + 0.5)));
  }
  return best;
}

function mark(size, { inset, background, white }) {
  const s = size * (1 - 2 * inset);
  const o = size * inset;
  return png(size, (x, y) => {
    const cov = ringCoverage(x, y, o, o, s);
    const stroke = white ? [255, 255, 255] : gradientAt(Math.min(1, Math.max(0, (x - o) / s)));
    // Without a background the coverage goes into alpha; with one it blends the colours and the
    // pixel stays opaque.
    if (!background) return [...stroke, Math.round(cov * 255)];
    return [...mix(background, stroke, cov), 255];
  });
}

const NIGHT = [0x0c, 0x08, 0x11];
fs.mkdirSync('assets', { recursive: true });
fs.writeFileSync('assets/icon.png', mark(1024, { inset: 0.12, background: NIGHT }));
fs.writeFileSync('assets/adaptive-icon.png', mark(1024, { inset: 0.25 }));
fs.writeFileSync('assets/notification-icon.png', mark(96, { inset: 0.06, white: true }));
fs.writeFileSync('assets/favicon.png', mark(64, { inset: 0.04, background: NIGHT }));
