// Box files in the documents directory, for the app's box store. The lock is held per box while
// the app has it open; a page that reloads takes the box over with a new session, and calls from
// an older session are refused.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  HostPath,
  type BoxAction,
  type BoxAsideAnswer,
  type BoxExistsAnswer,
  type BoxFileKind,
  type BoxLockAnswer,
  type BoxQuery,
} from '../../protocol/host-protocol';
import { BoxError } from '../../src/platform/box/box-error';
import { checkBoxName } from '../../src/platform/box/box-files';
import { BoxLockedError, NodeBoxFiles } from '../../src/platform/box/node-box-files';
import type { HostContext } from '../context';
import { checkFileName } from '../dirs';

const MAX_BODY = 256 * 1024 * 1024;

class SessionError extends Error {}

type BoxRequest = FastifyRequest<{ Params: { name: string }; Querystring: Partial<Record<keyof BoxQuery, string>> }>;

function route(action: BoxAction): string {
  return `${HostPath.box}/:name/${action}`;
}

function statusOf(error: unknown): number {
  if (error instanceof BoxError || error instanceof RangeError) return 400;
  if (error instanceof BoxLockedError || error instanceof SessionError) return 409;
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 404;
  return 500;
}

function boxName(request: BoxRequest): string {
  const name = checkBoxName(request.params.name);
  checkFileName(name);
  return name;
}

function kindOf(request: BoxRequest): BoxFileKind {
  const { kind } = request.query;
  if (kind !== 'box' && kind !== 'compaction') throw new BoxError(`未知的文件种类: ${String(kind)}`);
  return kind;
}

function position(request: BoxRequest, key: 'offset' | 'length'): number {
  const text = request.query[key] ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new RangeError(`无效的文件位置: ${JSON.stringify(text)}`);
  return Number(text);
}

function bodyOf(request: FastifyRequest): Uint8Array {
  return Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array(0);
}

export async function registerBoxes(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const files = new NodeBoxFiles(ctx.dirs.documents);
  const sessions = new Map<string, string>();

  await app.register(async (scope) => {
    if (scope.hasContentTypeParser('application/octet-stream')) scope.removeContentTypeParser('application/octet-stream');
    scope.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: MAX_BODY }, (_request, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error, _request, reply) => {
      const status = statusOf(error);
      if (status === 500) scope.log.error(error);
      return reply.code(status).send({ error: error instanceof Error ? error.message : String(error) });
    });
    scope.addHook('onClose', async () => {
      for (const name of sessions.keys()) await files.unlock(name);
      sessions.clear();
    });

    // Every call but the lock names the session the lock handed out.
    const held = (request: BoxRequest): string => {
      const name = boxName(request);
      const session = sessions.get(name);
      if (session === undefined || request.query.session !== session) {
        throw new SessionError(`盒子 ${name} 的会话无效，可能已在别处打开`);
      }
      return name;
    };

    scope.post(route('lock'), async (request: BoxRequest) => {
      const name = boxName(request);
      if (!files.isLocked(name)) await files.lock(name);
      const session = randomUUID();
      sessions.set(name, session);
      return { session } satisfies BoxLockAnswer;
    });

    scope.post(route('unlock'), async (request: BoxRequest) => {
      const name = held(request);
      sessions.delete(name);
      await files.unlock(name);
      return { ok: true };
    });

    scope.get(route('exists'), async (request: BoxRequest): Promise<BoxExistsAnswer> => ({
      exists: await files.exists(held(request), kindOf(request)),
    }));

    scope.post(route('remove'), async (request: BoxRequest) => {
      await files.remove(held(request), kindOf(request));
      return { ok: true };
    });

    scope.post(route('create'), async (request: BoxRequest) => {
      await files.create(held(request));
      return { ok: true };
    });

    scope.get(route('file'), async (request: BoxRequest, reply) => {
      const bytes = await files.read(held(request));
      return reply.type('application/octet-stream').send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });

    scope.put(route('file'), async (request: BoxRequest) => {
      await files.writeAt(held(request), position(request, 'offset'), bodyOf(request));
      return { ok: true };
    });

    scope.post(route('truncate'), async (request: BoxRequest) => {
      await files.truncate(held(request), position(request, 'length'));
      return { ok: true };
    });

    scope.put(route('compaction'), async (request: BoxRequest) => {
      await files.writeCompaction(held(request), bodyOf(request));
      return { ok: true };
    });

    scope.post(route('replace'), async (request: BoxRequest) => {
      await files.replaceWithCompaction(held(request));
      return { ok: true };
    });

    scope.post(route('aside'), async (request: BoxRequest): Promise<BoxAsideAnswer> => ({
      file: await files.keepAside(held(request)),
    }));
  });
}
