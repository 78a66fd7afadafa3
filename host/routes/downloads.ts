// Downloads: the body streams into the downloads folder with progress events; a cancel leaves no file.
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DownloadRequest } from '../../protocol/host-input';
import {
  HostPath,
  type DownloadAnswer,
  type DownloadProgressEvent,
  type RelayTimeouts,
} from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { ownPorts } from '../own-ports';
import { fileIn } from '../dirs';
import { hostRoutes, HostInputError } from '../input-check';
import {
  HttpRelay,
  classifyFailure,
  maskUrl,
  parseTarget,
  requestHeaders,
  responseHeaders,
  statusTextOf,
  withDefaultTimeouts,
} from '../relay/http-relay';
import { recordDownload } from './open-file';
import { abortOnDisconnect } from './relay';
/** Least time between two progress events of one download. */
const PROGRESS_INTERVAL_MS = 100;

/**
 * A request after its checks, with every time-out filled in, so the download itself never goes
 * back to the raw body.
 */
interface ParsedDownload {
  id: string;
  url: URL;
  headers: Record<string, string>;
  fileName: string;
  /** The checked path of the finished file. */
  file: string;
  timeouts: Required<RelayTimeouts>;
}

/**
 * Runs before any connection or file is opened, so input refused here leaves nothing to clean up.
 */
function parseDownload(input: DownloadRequest, downloads: string): ParsedDownload {
  let file: string;
  try {
    file = fileIn(downloads, input.fileName);
  } catch (error) {
    // Turns a refused file name into an input error, which the page sees as status 400, and keeps
    // the original error as the cause.
    throw new HostInputError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  return {
    id: input.id,
    url: parseTarget(input.url),
    headers: requestHeaders(input.headers),
    fileName: input.fileName,
    file,
    timeouts: withDefaultTimeouts(input),
  };
}

/**
 * Has three outcomes: bad input throws, an HTTP answer of whatever status gives ok: true, and a
 * network, disk or cancel failure gives ok: false.
 */
async function download(
  relay: HttpRelay,
  ctx: HostContext,
  request: FastifyRequest<{ Body: DownloadRequest }>,
  reply: FastifyReply,
): Promise<DownloadAnswer> {
  const input = parseDownload(request.body, ctx.dirs.downloads);
  // One signal serves both the upstream request and the pipeline below, so a page that goes away
  // stops the download in either stage.
  const controller = abortOnDisconnect(reply);
  const logged = `download ${maskUrl(input.url.href)} -> ${input.fileName}`;
  request.log.info(logged);
  // written beside the target and renamed at the end, so a failure never leaves half a file
  const partial = path.join(ctx.dirs.downloads, `${input.fileName}.${randomUUID()}.part`);
  // Stays null until the write stream exists, which tells the catch block whether there is a
  // stream to wait for.
  let file: WriteStream | null = null;
  try {
    const upstream = await relay.open({
      method: 'GET',
      url: input.url,
      headers: input.headers,
      timeouts: input.timeouts,
      signal: controller.signal,
    });
    const head = {
      status: upstream.statusCode,
      statusText: statusTextOf(upstream),
      headers: responseHeaders(upstream.headers),
    };
    // Decided before the write stream is created, so an error page never becomes a file; its body
    // goes back to the page as text.
    if (upstream.statusCode < 200 || upstream.statusCode > 299) {
      const body = await relay.readBody(upstream.body);
      return { ok: true, response: { ...head, body: body.toString('utf8'), fileName: null, received: 0 } };
    }
    // A missing header gives NaN and so a total of -1, meaning unknown; "3000" gives 3000.
    const length = Number(upstream.headers['content-length']);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : -1;
    let received = 0;
    let lastSent = 0;
    const progress = (): void => {
      const event: DownloadProgressEvent = { type: 'download-progress', id: input.id, received, total };
      ctx.events.broadcast(event);
    };
    // Counts bytes on their way to the file and passes each chunk on unchanged. lastSent starts at
    // 0, so the first chunk is reported at once; with chunks at 0, 40 and 110 ms, the first and
    // the third send an event.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        const now = Date.now();
        if (now - lastSent >= PROGRESS_INTERVAL_MS) {
          lastSent = now;
          progress();
        }
        callback(null, chunk);
      },
    });
    file = createWriteStream(partial);
    // Resolves once the file has taken the whole body; on an error or abort it destroys the
    // streams and rejects.
    await pipeline(upstream.body, counter, file, { signal: controller.signal });
    // Replaces an earlier file of the same name in one step. Until here that file is untouched.
    await rename(partial, input.file);
    recordDownload(ctx, input.fileName, input.file);
    // Sent outside the throttle, which may have held back the last chunk, so the page always gets
    // the final count.
    progress();
    return { ok: true, response: { ...head, body: '', fileName: input.fileName, received } };
  } catch (error) {
    // the file may still be opening; remove it only once it is closed
    const opened = file;
    // The closed check matters: a stream that has already closed emits no second close event, and
    // the wait would never end.
    if (opened && !opened.closed) await new Promise<void>((resolve) => opened.once('close', () => resolve()));
    // With force, a partial file that was never created is no error.
    await rm(partial, { force: true });
    const failure = classifyFailure(error, controller.signal);
    request.log.warn(`${logged} failed: ${failure.kind}: ${failure.message}`);
    return { ok: false, failure };
  }
}

/**
 * The relay belongs to the app from here on: closing the app closes it, also when the caller
 * passed it in.
 */
export async function registerDownloads(
  app: FastifyInstance,
  ctx: HostContext,
  relay = new HttpRelay({ ownPorts: ownPorts(app, ctx.config) }),
): Promise<void> {
  app.addHook('onClose', () => relay.close());
  hostRoutes(app).post(HostPath.downloads, { schema: { body: DownloadRequest } }, (request, reply) =>
    download(relay, ctx, request, reply),
  );
}
