// Small generated pictures for the fake's image addresses: PNG for people, SVG for covers.
import { deflateSync } from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, found by eight shift steps with the
 * reflected polynomial 0xedb88320. For n = 128, seven plain shifts leave 1, and the eighth gives
 * 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // XOR yields a signed 32-bit number; the zero shift makes it unsigned, as writeUInt32BE throws
  // on negative values.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk as length, type, data and CRC, all big-endian. The length counts the data
 * alone, while the CRC covers type and data. The type must be four ASCII characters, filling bytes
 * 4 to 7 of head.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The hue of a seed, spread over the colour wheel. */
export function hueOf(seed: number): number {
  // 137 and 360 share no factor, so whole seeds less than 360 apart get different hues: seed 3
  // gives 411 % 360 = 51.
  return (seed * 137) % 360;
}

/**
 * Takes h in degrees and s and l from 0 to 1, and returns bytes. For (0, 1, 0.5), a is 0.5 and the
 * result is [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** A square PNG: a diagonal gradient in the seed's hue with a lighter disc, like a portrait. */
export function portraitPng(seed: number, size: number): Buffer {
  const hue = hueOf(seed);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with its PNG filter byte, left at 0 for no filter, hence the 1 + in the
    // pixel offsets.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2;
      const dy = y - size * 0.4;
      const inHead = dx * dx + dy * dy < (size * 0.22) ** 2;
      const inBody = y > size * 0.68 && Math.abs(dx) < size * 0.34;
      const [r, g, b] = inHead || inBody ? hsl(hue, 0.35, 0.85) : hsl(hue, 0.55, 0.35 + (0.25 * (x + y)) / (2 * size));
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per sample and colour type 2, plain RGB, must match the three bytes written per
  // pixel.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A cover of ratio 0.7 with the title written on it, in lines of at most eight characters. */
export function coverSvg(seed: number, title: string, width: number): string {
  const height = Math.round(width / 0.7);
  const hue = hueOf(seed);
  // Spreading splits by code point, so a surrogate pair is never cut between lines.
  const chars = [...title];
  const lines: string[] = [];
  // Stops after four lines, so characters past the 32nd are dropped.
  for (let i = 0; i < chars.length && lines.length < 4; i += 8) lines.push(chars.slice(i, i + 8).join(''));
  const fontSize = Math.round(width / 10);
  const text = lines
    .map(
      (line, i) =>
        `<text x="50%" y="${Math.round(height * 0.62 + i * fontSize * 1.3)}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},55%,25%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${width * 0.72}" cy="${height * 0.25}" r="${width * 0.16}" fill="hsl(${hue},80%,85%)" opacity="0.7"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="700" font-size="${fontSize}">${text}</g></svg>`
  );
}

/** Pixel widths of the named image sizes. */
export const IMAGE_SIZES: Record<string, number> = { grid: 48, small: 100, medium: 200, common: 280, large: 400 };
