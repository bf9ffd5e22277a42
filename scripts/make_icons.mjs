// Draws the app's icons (a white medical cross, on the brand green where the icon needs a
// background) and writes them as PNG files. Run after changing the artwork:
//   node scripts/make_icons.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const GREEN = [0x1b, 0x5e, 0x20];
const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'assets');

// Inside test of a rounded rectangle centred at (0.5, 0.5) in unit coordinates.
function inRoundedRect(x, y, halfW, halfH, radius) {
  const dx = Math.max(Math.abs(x - 0.5) - (halfW - radius), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (halfH - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

/** The cross silhouette, `scale` of the canvas wide. */
function inCross(x, y, scale) {
  const arm = 0.5 * scale;
  const thick = 0.17 * scale;
  const r = 0.05 * scale;
  return inRoundedRect(x, y, arm, thick, r) || inRoundedRect(x, y, thick, arm, r);
}

function render(size, { background, scale }) {
  const samples = 4;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let cover = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          if (inCross(x, y, scale)) cover += 1;
        }
      }
      const a = cover / (samples * samples);
      const i = (py * size + px) * 4;
      if (background) {
        for (let c = 0; c < 3; c += 1)
          pixels[i + c] = Math.round(background[c] * (1 - a) + 255 * a);
        pixels[i + 3] = 255;
      } else {
        pixels.fill(255, i, i + 3);
        pixels[i + 3] = Math.round(255 * a);
      }
    }
  }
  return encodePng(size, size, pixels);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An icon file whose one entry is a PNG of `size` square. */
function icoOf(png, size) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const write = (name, png) => {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), png);
};

write('icon.png', render(1024, { background: GREEN, scale: 0.56 }));
write('adaptive-icon.png', render(1024, { background: null, scale: 0.4 }));
write('splash-icon.png', render(512, { background: null, scale: 0.6 }));
const favicon = render(48, { background: GREEN, scale: 0.6 });
write('favicon.png', favicon);
// The browser's tab icon: the same PNG in an icon file of one entry (browsers read PNG
// entries), a few hundred bytes where the bundler's own, made at three sizes, is 15 KB. A
// favicon.ico in public/ is the one the web export serves, and it asks for no other.
write('../public/favicon.ico', icoOf(favicon, 48));
// Android status-bar icons are white silhouettes on transparent, 24 dp.
for (const [density, px] of Object.entries({
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
})) {
  write(
    `notification/drawable-${density}/ic_stat_notification.png`,
    render(px, { background: null, scale: 0.8 }),
  );
}
console.log('icons written to', root);
