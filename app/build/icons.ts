// Draws the installable app's PNG icons into public/icons/ from the two SVG pictures beside this script:
// run it again after changing either picture, and commit what it writes.
//   npx tsx app/build/icons.ts
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const pictures = fileURLToPath(new URL('./icons/', import.meta.url));
const folder = fileURLToPath(new URL('../public/icons/', import.meta.url));

/** Each PNG: the picture it is drawn from and its side in pixels. */
const PNG_ICONS: ReadonlyArray<{ file: string; from: string; side: number }> = [
  { file: 'vemo-192.png', from: 'vemo.svg', side: 192 },
  { file: 'vemo-512.png', from: 'vemo.svg', side: 512 },
  { file: 'vemo-maskable-512.png', from: 'vemo-maskable.svg', side: 512 },
  // The home screen of iPhones rounds the corners itself and shows transparency as black: full bleed.
  { file: 'apple-touch-icon.png', from: 'vemo-maskable.svg', side: 180 },
];

async function drawIcons(): Promise<void> {
  for (const { file, from, side } of PNG_ICONS) {
    const svg = await readFile(pictures + from);
    // Rendered at the density that gives the side asked for, rather than scaled from 512 pixels.
    await sharp(svg, { density: (72 * side) / 512 })
      .resize(side, side)
      .png({ compressionLevel: 9, palette: true })
      .toFile(folder + file);
    console.log(`${file} ${side}×${side}`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await drawIcons();
