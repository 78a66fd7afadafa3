// Saves a remote image into the pictures folder under a name made safe here, fetched by the image cache's rules.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import { SavePictureRequest } from '../../protocol/host-input';
import { HostPath, type SavePictureAnswer } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { hostRoutes } from '../input-check';
import {
  discard,
  ImageCacheError,
  ImageFetcher,
  imageFailure,
  parseImageAddress,
  type FetchedImage,
  type ImageFetcherOptions,
} from '../image-cache/image-fetcher';
import { ownPorts } from '../own-ports';

/**
 * Bounds the base name alone. The number and extension come on top: " (99)" and ".webp" add 10
 * bytes, giving at most 210, below the 255 bytes common file systems allow.
 */
const MAX_NAME_BYTES = 200;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/avif': '.avif',
  'image/bmp': '.bmp',
};

/**
 * A plain file name from a suggested one: separators, control and reserved characters
 * become "_", leading and trailing dots and blanks go, the length stays bounded.
 */
export function sanitizePictureName(suggested: string): string {
  // NFC first, so that composed and decomposed spellings of a name give the same file. Trimming
  // comes last and may leave nothing: ".." ends up empty.
  let name = suggested
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex -- control characters are what this replaces
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  // Spreading splits by code point, so popping never leaves half a surrogate pair.
  const characters = [...name];
  while (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    characters.pop();
    name = characters.join('');
  }
  return name === '' ? 'image' : name;
}

/**
 * A missing or generic type is taken as a JPEG, as is an image type outside the table. Another
 * type throws while writeNew's arguments are still being evaluated, before any file is created.
 */
function extensionFor(type: string): string {
  if (type === '' || type === 'application/octet-stream') return '.jpg';
  if (!type.startsWith('image/')) throw new ImageCacheError(502, `不是图片: ${type}`);
  return EXTENSIONS[type] ?? '.jpg';
}

/** The name with its extension, " (n)" added before it for the n-th try. */
function candidate(base: string, extension: string, attempt: number): string {
  // Avoids a doubled extension: "a.PNG" with ".png" gives "a.png", and its next try "a (1).png".
  // Only the same extension is cut, so "a.jpeg" with ".jpg" becomes "a.jpeg.jpg".
  const stem = base.toLowerCase().endsWith(extension) ? base.slice(0, -extension.length) : base;
  return attempt === 0 ? `${stem}${extension}` : `${stem} (${attempt})${extension}`;
}

/**
 * Tries up to 100 names, the plain one and then " (1)" to " (99)", and returns the one it wrote.
 */
async function writeNew(dir: string, base: string, extension: string, image: FetchedImage): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const name = candidate(base, extension, attempt);
    const file = path.join(dir, name);
    // dir must be absolute: path.join keeps a relative path relative, so it would never equal the
    // resolved one.
    if (path.dirname(file) !== path.resolve(dir)) throw new Error(`不允许的文件名: ${JSON.stringify(name)}`);
    // "wx" checks and creates in one step, so two saves at once cannot both take a name.
    const out = createWriteStream(file, { flags: 'wx', mode: 0o644 });
    // The body is not read until the file is open, so after EEXIST the next try still has all of
    // it.
    const opened = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      out.once('open', () => resolve(null));
      out.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    });
    if (opened?.code === 'EEXIST') continue;
    if (opened) throw opened;
    try {
      await pipeline(image.body, image.cap, out);
    } catch (error) {
      // The file was created by this call, so removing it after a failed or oversized download
      // cannot delete an older picture.
      await rm(file, { force: true });
      throw error;
    }
    return name;
  }
  throw new Error(`文件名已被占用: ${base}`);
}

export async function registerPictures(
  app: FastifyInstance,
  ctx: HostContext,
  options: Omit<ImageFetcherOptions, 'ownPorts'> = { allowLoopback: ctx.config.imagesFromLoopback },
): Promise<void> {
  const fetcher = new ImageFetcher({ ...options, ownPorts: ownPorts(app, ctx.config) });
  app.addHook('onClose', () => fetcher.close());

  hostRoutes(app).post(HostPath.pictures, { schema: { body: SavePictureRequest } }, async (request, reply) => {
    const { body } = request;
    try {
      const image = await fetcher.open(parseImageAddress(body.url));
      try {
        const file = await writeNew(
          ctx.dirs.pictures,
          sanitizePictureName(body.name),
          extensionFor(image.contentType),
          image,
        );
        return { file } satisfies SavePictureAnswer;
      } finally {
        // a body left unread (refused type, no free name) would hold its connection
        discard(image.body);
      }
    } catch (error) {
      const failure = imageFailure(error);
      return reply.code(failure.status).send({ error: failure.message });
    }
  });
}
