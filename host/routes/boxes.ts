// Box sessions and box files in the documents directory, for the app's box store. Appends also come
// over the event socket, which saves a request per write.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  HostPath,
  packParts,
  unpackParts,
  type BoxAction,
  type BoxAppendMessage,
  type BoxAppendedEvent,
  type BoxAsideAnswer,
  type BoxCompactRequest,
  type BoxOpenHead,
  type BoxQuery,
  type BoxSessionAnswer,
  type BoxErrorBody,
  type OkAnswer,
  type SessionStateAnswer,
} from '../../protocol/host-protocol';
import { BoxError } from '../../box-format/box-error';
import type { FrameSpan } from '../../box-format/box-files';
import { BoxLockedError } from '../boxes/node-box-files';
import { BoxHouse, SessionEndedError } from '../boxes/box-house';
import type { HostContext } from '../context';

const MAX_BODY = 256 * 1024 * 1024;

type BoxRequest = FastifyRequest<{ Params: { name: string }; Querystring: Partial<Record<keyof BoxQuery, string>> }>;

function route(action: BoxAction): string {
  return `${HostPath.box}/:name/${action}`;
}

/** The status and body a refused box call answers. */
export function failureOf(error: unknown): { status: number; body: BoxErrorBody } {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof SessionEndedError) return { status: 409, body: { error: message, kind: 'session-ended' } };
  if (error instanceof BoxLockedError) return { status: 409, body: { error: message } };
  if (error instanceof BoxError || error instanceof RangeError) return { status: 400, body: { error: message } };
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 404, body: { error: message } };
  return { status: 500, body: { error: message } };
}

function position(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text))
    throw new RangeError(`无效的文件位置: ${JSON.stringify(text ?? '')}`);
  return Number(text);
}

function sessionOf(request: BoxRequest): string {
  return request.query.session ?? '';
}

function spansOf(body: unknown): FrameSpan[] {
  const spans = (body as Partial<BoxCompactRequest> | null)?.spans;
  if (!Array.isArray(spans)) throw new BoxError('缺少要保留的帧');
  return spans.map((span: unknown) => {
    if (!Array.isArray(span) || span.length !== 2) throw new BoxError('帧的位置无效');
    return { offset: position(String(span[0])), length: position(String(span[1])) };
  });
}

/** Carries out one `box.append` message of a page's socket; the reply goes to that socket. */
export async function appendFromSocket(
  house: BoxHouse,
  data: Uint8Array,
  reply: (event: BoxAppendedEvent) => void,
): Promise<void> {
  let id = 0;
  try {
    const { head, parts } = unpackParts<Partial<BoxAppendMessage>>(data);
    if (head.type !== 'box.append' || typeof head.id !== 'number' || parts.length !== 1)
      throw new BoxError('无效的写入消息');
    id = head.id;
    await house.writeAt(String(head.box), String(head.session), position(String(head.offset)), parts[0]);
    reply({ type: 'box.appended', id });
  } catch (error) {
    const { status, body } = failureOf(error);
    reply({ type: 'box.appended', id, failure: { status, ...body } });
  }
}

export async function registerBoxes(app: FastifyInstance, ctx: HostContext): Promise<BoxHouse> {
  const house = new BoxHouse(
    ctx.dirs.documents,
    (session) => ctx.events.broadcast({ type: 'session.ended', session }),
    (message) => app.log.warn(message),
  );

  await app.register(async (scope) => {
    if (scope.hasContentTypeParser('application/octet-stream'))
      scope.removeContentTypeParser('application/octet-stream');
    scope.addContentTypeParser(
      'application/octet-stream',
      { parseAs: 'buffer', bodyLimit: MAX_BODY },
      (_request, body, done) => done(null, body),
    );
    scope.setErrorHandler((error, _request, reply) => {
      const { status, body } = failureOf(error);
      if (status === 500) scope.log.error(error);
      return reply.code(status).send(body);
    });
    scope.addHook('onClose', () => house.closeAll());

    scope.post(HostPath.session, async (): Promise<BoxSessionAnswer> => ({ session: house.newSession() }));

    scope.get<{ Querystring: { session?: string } }>(HostPath.session, async (request): Promise<SessionStateAnswer> => {
      const { session } = request.query;
      return { ended: session !== undefined && house.hasEnded(session) };
    });

    scope.post(route('open'), async (request: BoxRequest, reply) => {
      const { bytes, restored } = await house.open(request.params.name, sessionOf(request));
      return reply
        .type('application/octet-stream')
        .send(Buffer.from(packParts({ restored } satisfies BoxOpenHead, [bytes])));
    });

    scope.post(route('close'), async (request: BoxRequest): Promise<OkAnswer> => {
      await house.close(request.params.name, sessionOf(request));
      return { ok: true };
    });

    scope.put(route('file'), async (request: BoxRequest): Promise<OkAnswer> => {
      const bytes = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array(0);
      await house.writeAt(request.params.name, sessionOf(request), position(request.query.offset), bytes);
      return { ok: true };
    });

    scope.post(route('truncate'), async (request: BoxRequest): Promise<OkAnswer> => {
      await house.truncate(request.params.name, sessionOf(request), position(request.query.length));
      return { ok: true };
    });

    scope.post(route('compact'), async (request: BoxRequest): Promise<OkAnswer> => {
      await house.compact(request.params.name, sessionOf(request), spansOf(request.body));
      return { ok: true };
    });

    scope.post(route('aside'), async (request: BoxRequest): Promise<BoxAsideAnswer> => ({
      file: await house.keepAside(request.params.name, sessionOf(request)),
    }));
  });
  return house;
}
