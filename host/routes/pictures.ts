// Saves a remote image into the pictures folder under a name made safe here.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { FastifyInstance } from 'fastify';
import { HostPath, type SavePictureAnswer, type SavePictureRequest } from '../../protocol/host-protocol';
import type { HostContext } from '../context';

const TIMEOUT_MS = 30_000;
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
  let name = suggested
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const characters = [...name];
  while (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    characters.pop();
    name = characters.join('');
  }
  return name === '' ? 'image' : name;
}

function extensionFor(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || type === 'application/octet-stream') return '.jpg';
  if (!type.startsWith('image/')) throw new Error(`不是图片: ${type}`);
  return EXTENSIONS[type] ?? '.jpg';
}

/** The name with its extension, " (n)" added before it for the n-th try. */
function candidate(base: string, extension: string, attempt: number): string {
  const stem = base.toLowerCase().endsWith(extension) ? base.slice(0, -extension.length) : base;
  return attempt === 0 ? `${stem}${extension}` : `${stem} (${attempt})${extension}`;
}

async function writeNew(dir: string, base: string, extension: string, body: Readable): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const name = candidate(base, extension, attempt);
    const file = path.join(dir, name);
    if (path.dirname(file) !== path.resolve(dir)) throw new Error(`不允许的文件名: ${JSON.stringify(name)}`);
    const out = createWriteStream(file, { flags: 'wx', mode: 0o644 });
    const opened = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      out.once('open', () => resolve(null));
      out.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    });
    if (opened?.code === 'EEXIST') continue;
    if (opened) throw opened;
    try {
      await pipeline(body, out);
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    return name;
  }
  throw new Error(`文件名已被占用: ${base}`);
}

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

export async function registerPictures(app: FastifyInstance, ctx: HostContext): Promise<void> {
  app.post<{ Body: unknown }>(HostPath.pictures, async (request, reply) => {
    const body = request.body as Partial<Record<keyof SavePictureRequest, unknown>> | null;
    if (typeof body?.url !== 'string' || typeof body.name !== 'string') {
      return reply.code(400).send({ error: '需要图片地址和文件名' });
    }
    let url: URL;
    try {
      url = new URL(body.url);
    } catch {
      return reply.code(400).send({ error: `图片地址无效: ${body.url}` });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return reply.code(400).send({ error: `图片地址无效: ${body.url}` });
    }
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!response.ok || response.body === null) {
        await response.body?.cancel();
        throw new Error(`下载失败: HTTP ${response.status}`);
      }
      let extension: string;
      try {
        extension = extensionFor(response.headers.get('content-type'));
      } catch (error) {
        await response.body.cancel();
        throw error;
      }
      const stream = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      const file = await writeNew(ctx.dirs.pictures, sanitizePictureName(body.name), extension, stream);
      return { file } satisfies SavePictureAnswer;
    } catch (error) {
      return reply.code(502).send({ error: failureText(error) });
    }
  });
}
