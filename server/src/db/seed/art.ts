// The demo data's pictures, drawn here as small SVGs (flat colours, simple shapes, initials) and
// rendered to JPEG, PNG or WebP by sharp. Nothing is copied from elsewhere.
import sharp from 'sharp';

export type Motif = 'plate' | 'cup' | 'loaf' | 'cross' | 'shirt' | 'wrench' | 'spark' | 'screen' | 'basket' | 'peaks';

export interface Picture {
  bytes: Buffer;
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
}

export interface Palette {
  /** Hue, 0..359. */
  hue: number;
}

const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter((w) => /^\p{L}/u.test(w) && !/^(de|del|la|el|los|las|y)$/i.test(w));
  const letters = words.slice(0, 2).map((w) => w[0]!.toUpperCase());
  return letters.join('') || name.slice(0, 1).toUpperCase();
}

/** A font size at which `text` fits `width` pixels (a bold sans letter is about 0.62 of its size). */
function fittingFontSize(text: string, width: number, largest: number): number {
  return Math.min(largest, Math.floor(width / (0.62 * Math.max(1, text.length))));
}

const hsl = (hue: number, s: number, l: number) => `hsl(${hue % 360},${s}%,${l}%)`;

/** A motif drawn in a 100 × 100 box, in one colour. */
function motif(kind: Motif, colour: string): string {
  const fill = `fill="${colour}"`;
  const stroke = `fill="none" stroke="${colour}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"`;
  switch (kind) {
    case 'plate':
      return `<circle cx="50" cy="50" r="30" ${stroke}/><circle cx="50" cy="50" r="16" ${fill}/><path d="M8 20v60M92 20v60" ${stroke}/>`;
    case 'cup':
      return `<path d="M20 35h50v25a20 20 0 0 1-20 20h-10a20 20 0 0 1-20-20z" ${fill}/><path d="M70 42h8a10 10 0 0 1 0 20h-8" ${stroke}/><path d="M35 12q6 8 0 16M52 12q6 8 0 16" ${stroke}/>`;
    case 'loaf':
      return `<path d="M12 62q0-30 38-30t38 30v10h-76z" ${fill}/><path d="M34 44l-6 14M52 42l-4 16M70 44l-4 14" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`;
    case 'cross':
      return `<path d="M38 12h24v26h26v24h-26v26h-24v-26h-26v-24h26z" ${fill}/>`;
    case 'shirt':
      return `<path d="M32 14l-24 14 10 18 10-5v45h44v-45l10 5 10-18-24-14q-8 10-18 10t-18-10z" ${fill}/>`;
    case 'wrench':
      return `<path d="M70 10a20 20 0 0 0-18 28l-40 40 10 10 40-40a20 20 0 0 0 28-18l-12 8-10-8z" ${fill}/>`;
    case 'spark':
      return `<path d="M50 6l10 32 32 12-32 12-10 32-10-32-32-12 32-12z" ${fill}/>`;
    case 'screen':
      return `<rect x="10" y="16" width="80" height="52" rx="6" ${fill}/><path d="M38 86h24M50 68v18" ${stroke}/>`;
    case 'basket':
      return `<path d="M8 40h84l-10 46h-64z" ${fill}/><path d="M28 40l14-26M72 40l-14-26" ${stroke}/>`;
    case 'peaks':
      return `<path d="M4 88l30-50 16 24 14-20 32 46z" ${fill}/><circle cx="76" cy="22" r="10" ${fill}/>`;
  }
}

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

async function jpeg(image: Buffer): Promise<Picture> {
  return { bytes: await sharp(image).jpeg({ quality: 80 }).toBuffer(), mime: 'image/jpeg' };
}

// Flat colours and lettering come out at about half a JPEG's bytes in WebP, which the picture
// pipeline keeps as WebP; used for what the home screen shows many of at once.
async function webp(image: Buffer): Promise<Picture> {
  return { bytes: await sharp(image).webp({ quality: 70 }).toBuffer(), mime: 'image/webp' };
}

async function png(image: Buffer): Promise<Picture> {
  return { bytes: await sharp(image).png({ compressionLevel: 6 }).toBuffer(), mime: 'image/png' };
}

function placed(kind: Motif, colour: string, x: number, y: number, size: number, opacity = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})" opacity="${opacity}">${motif(kind, colour)}</g>`;
}

/**
 * A category's picture: its motif on a soft field of its colour, and its name under it, since the
 * categories screen shows the pictures alone.
 */
export function categoryPicture(name: string, kind: Motif, palette: Palette): Promise<Picture> {
  const { hue } = palette;
  const lines = nameLines(name);
  const size = Math.min(...lines.map((line) => fittingFontSize(line, 272, 44)));
  // One line under a larger motif, or two under a smaller one.
  const [cy, r, top] = lines.length === 1 ? [118, 88, 262] : [98, 72, 228];
  const text = lines
    .map(
      (line, i) =>
        `<text x="150" y="${top + i * (size + 6)}" font-family="${FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${hsl(hue, 60, 22)}">${escapeXml(line)}</text>`,
    )
    .join('');
  return png(
    svg(
      300,
      300,
      `<rect width="300" height="300" rx="36" fill="${hsl(hue, 70, 88)}"/>` +
        `<circle cx="150" cy="${cy}" r="${r}" fill="${hsl(hue, 65, 55)}"/>` +
        placed(kind, '#ffffff', 150 - r * 0.55, cy - r * 0.55, r * 1.1) +
        text,
    ),
  );
}

/** A name on one line, or a long one of several words on two, split at the space nearest its middle. */
export function nameLines(name: string): string[] {
  if (name.length <= 12 || !name.includes(' ')) return [name];
  const spaces = [...name.matchAll(/ /g)].map((match) => match.index);
  const at = spaces.reduce((best, i) => (Math.abs(i - name.length / 2) < Math.abs(best - name.length / 2) ? i : best));
  return [name.slice(0, at), name.slice(at + 1)];
}

/** A business's logo: its initials in a round badge (500 × 500, as the editor saves logos). */
export function logoPicture(name: string, kind: Motif, palette: Palette, variant: number): Promise<Picture> {
  const hue = palette.hue + (variant % 5) * 9;
  const text = escapeXml(initials(name));
  return jpeg(
    svg(
      500,
      500,
      `<rect width="500" height="500" fill="${hsl(hue, 60, 94)}"/>` +
        `<circle cx="250" cy="250" r="230" fill="${hsl(hue, 62, 42 + (variant % 3) * 6)}"/>` +
        placed(kind, hsl(hue, 70, 75), 175, 60, 150, 0.9) +
        `<text x="250" y="372" font-family="${FONT}" font-size="150" font-weight="bold" text-anchor="middle" fill="#ffffff">${text}</text>`,
    ),
  );
}

/**
 * A business's cover (16:9): bands and circles of its colour with the motif large on one side. The
 * page shows it as a band that crops it, to its middle rows on a wide screen (and a header over the
 * band's top) and to its middle columns on a phone: the name sits where every crop keeps it.
 */
export function coverPicture(name: string, kind: Motif, palette: Palette, variant: number): Promise<Picture> {
  const hue = palette.hue + (variant % 7) * 6;
  const label = escapeXml(name);
  return jpeg(
    svg(
      960,
      540,
      `<rect width="960" height="540" fill="${hsl(hue, 55, 48)}"/>` +
        `<circle cx="${760 - (variant % 4) * 40}" cy="120" r="260" fill="${hsl(hue + 20, 60, 60)}" opacity="0.6"/>` +
        placed(kind, '#ffffff', 620, 120, 240, 0.85) +
        `<rect y="240" width="960" height="100" fill="${hsl(hue, 50, 30)}" opacity="0.6"/>` +
        `<text x="480" y="306" font-family="${FONT}" font-size="${fittingFontSize(name, 540, 48)}" font-weight="bold" text-anchor="middle" fill="#ffffff">${label}</text>`,
    ),
  );
}

/** One gallery picture of a business: a simple scene of shapes, different for each index. */
export function galleryPicture(kind: Motif, palette: Palette, index: number): Promise<Picture> {
  const hue = palette.hue + index * 23;
  const shapes = Array.from({ length: 5 }, (_, i) => {
    const x = 80 + ((i * 173 + index * 61) % 800);
    const y = 80 + ((i * 97 + index * 43) % 380);
    return `<circle cx="${x}" cy="${y}" r="${30 + ((i + index) % 4) * 18}" fill="${hsl(hue + i * 30, 60, 70)}" opacity="0.7"/>`;
  }).join('');
  return jpeg(
    svg(
      960,
      540,
      `<rect width="960" height="540" fill="${hsl(hue, 40, 85)}"/>${shapes}` +
        placed(kind, hsl(hue, 55, 35), 330, 120, 300),
    ),
  );
}

/** A product's photo (the catalogue's 1792 × 1080 proportions, drawn smaller). */
export function productPicture(title: string, kind: Motif, palette: Palette, index: number): Promise<Picture> {
  const hue = palette.hue + index * 41;
  return jpeg(
    svg(
      896,
      540,
      `<rect width="896" height="540" fill="${hsl(hue, 45, 90)}"/>` +
        `<ellipse cx="448" cy="420" rx="300" ry="50" fill="${hsl(hue, 30, 75)}"/>` +
        placed(kind, hsl(hue, 60, 45), 298, 90, 300) +
        `<text x="448" y="520" font-family="${FONT}" font-size="${fittingFontSize(title, 840, 34)}" text-anchor="middle" fill="${hsl(hue, 50, 25)}">${escapeXml(title)}</text>`,
    ),
  );
}

/** A promotion's picture (600 × 600, as the administration saves them). */
export function promotionPicture(headline: string, kind: Motif, palette: Palette): Promise<Picture> {
  const { hue } = palette;
  return webp(
    svg(
      600,
      600,
      `<rect width="600" height="600" fill="${hsl(hue, 70, 50)}"/>` +
        `<circle cx="300" cy="250" r="190" fill="#e9c915"/>` +
        placed(kind, hsl(hue, 60, 35), 200, 130, 200) +
        `<rect x="40" y="470" width="520" height="90" rx="20" fill="#1D1D1D"/>` +
        `<text x="300" y="530" font-family="${FONT}" font-size="${fittingFontSize(headline, 490, 44)}" font-weight="bold" text-anchor="middle" fill="#e9c915">${escapeXml(headline)}</text>`,
    ),
  );
}

/** A person's picture: initials on a coloured disc (500 × 500, as the registration saves them). */
export function avatarPicture(name: string, hue: number): Promise<Picture> {
  return jpeg(
    svg(
      500,
      500,
      `<rect width="500" height="500" fill="${hsl(hue, 55, 60)}"/>` +
        `<circle cx="250" cy="200" r="95" fill="${hsl(hue, 40, 88)}"/>` +
        `<path d="M80 500a170 150 0 0 1 340 0z" fill="${hsl(hue, 40, 88)}"/>` +
        `<text x="250" y="236" font-family="${FONT}" font-size="110" font-weight="bold" text-anchor="middle" fill="${hsl(hue, 55, 35)}">${escapeXml(initials(name))}</text>`,
    ),
  );
}
