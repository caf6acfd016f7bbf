// Draws the layouts' background picture, public/img/fondos/fondo.png: soft yellow glows on white that
// fade out before every edge, so the picture meets the white page without a seam wherever a layout
// places it and however far it is scaled (its soft shapes need few pixels). Run it again after a
// change here, and commit what it writes.
//   npx tsx app/build/background.ts
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const FILE = fileURLToPath(new URL('../public/img/fondos/fondo.png', import.meta.url));
const WIDTH = 90;
const HEIGHT = 160;
/** The glows' colour at full strength: a pale form of the brand's yellow, for dark text to stand on. */
const GLOW = [240, 222, 140] as const;
/** Centre and radius as fractions of the width and height; `strength` at the centre, 0 to 1. */
const GLOWS = [
  { x: 0.3, y: 0.17, radius: 0.3, strength: 0.5 },
  { x: 0.74, y: 0.46, radius: 0.27, strength: 0.45 },
  { x: 0.3, y: 0.8, radius: 0.3, strength: 0.5 },
];
/** How far from each edge the glows have faded out, as a fraction of the width or height. */
const EDGE = 0.06;

const smooth = (t: number) => t * t * (3 - 2 * t);

/** How much of the glow colour a point shows: 0 (white) to 1. */
function glowAt(u: number, v: number): number {
  let white = 1;
  for (const glow of GLOWS) {
    // Distance in widths, so the glows stay round on the tall picture.
    const distance = Math.hypot(u - glow.x, ((v - glow.y) * HEIGHT) / WIDTH) / glow.radius;
    if (distance < 1) white *= 1 - glow.strength * smooth(1 - distance) ** 1.5;
  }
  return (1 - white) * smooth(Math.min(1, Math.min(u, 1 - u, v, 1 - v) / EDGE));
}

async function drawBackground(): Promise<void> {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const glow = glowAt((x + 0.5) / WIDTH, (y + 0.5) / HEIGHT);
      for (let c = 0; c < 3; c++) pixels[(y * WIDTH + x) * 3 + c] = Math.round(255 + (GLOW[c]! - 255) * glow);
    }
  }
  await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .png({ palette: true, colours: 48, dither: 0.4, compressionLevel: 9 })
    .toFile(FILE);
}

await drawBackground();
