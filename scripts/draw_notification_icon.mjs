// Draws the small notification icon: a white bell on transparency, as Android wants
// it (the system tints it). Run again after changing the shape:
//   node scripts/draw_notification_icon.mjs
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const Jimp = require('jimp-compact');

const SIZE = 96;
// Samples per pixel side, for smooth edges.
const SAMPLES = 4;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'notification_icon.png');

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Whether the point (0..1 on both axes, y downwards) lies inside the bell. */
function inBell(x, y) {
  const dx = Math.abs(x - 0.5);
  // The knob on top.
  if (inCircle(x, y, 0.5, 0.15, 0.055)) return true;
  // The dome, then the body widening towards the rim.
  if (y >= 0.2 && y <= 0.4 && inCircle(x, y, 0.5, 0.4, 0.21)) return true;
  if (y > 0.4 && y <= 0.7) return dx <= 0.21 + 0.09 * ((y - 0.4) / 0.3) ** 2;
  // The rim, with rounded ends.
  if (y > 0.7 && y <= 0.77) return dx <= 0.335 || inCircle(dx, y, 0.335, 0.735, 0.035);
  // The clapper.
  return inCircle(x, y, 0.5, 0.84, 0.075) && y > 0.79;
}

const image = await Jimp.create(SIZE, SIZE, 0x00000000);
for (let py = 0; py < SIZE; py++) {
  for (let px = 0; px < SIZE; px++) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
        const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
        if (inBell(x, y)) hits++;
      }
    }
    const alpha = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    image.setPixelColor(Jimp.rgbaToInt(255, 255, 255, alpha), px, py);
  }
}
await image.writeAsync(out);
console.log(`wrote ${out}`);
