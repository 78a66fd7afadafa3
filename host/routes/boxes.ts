// Box sessions and box files in the documents directory, for the app's box store. Appends also come
// over the event socket, which saves a request per write.
import type { FastifyInstance } from 'fastify';
import {
  BoxAppendMessage,
  BoxCompactRequest,
  BoxParams,
  BoxQuery,
  BoxTruncateQuery,
  BoxWriteQuery,
  SessionQuery,
} from '../../protocol/host-input';
import {
  HostPath,
  packParts,
  unpackParts,
  type BoxAction,
  type BoxAppendedEvent,
  type BoxAsideAnswer,
  type BoxOpenHead,
  type BoxSessionAnswer,
  type BoxErrorBody,
  type OkAnswer,
  type SessionStateAnswer,
} from '../../protocol/host-protocol';
import { BoxError } from '../../box-format/box-error';
import { BoxLockedError } from '../boxes/node-box-files';
import { BoxHouse, SessionEndedError } from '../boxes/box-house';
import type { HostContext } from '../context';
import { checkInput, HostInputError, hostRoutes } from '../input-check';

/**
 * 256 MiB, applied to the binary parser below. A `file` write carries its bytes as one body, so
 * this also caps a single write over HTTP.
 */
const MAX_BODY = 256 * 1024 * 1024;

function route(action: BoxAction): string {
  return `${HostPath.box}/:name/${action}`;
}

/** The status and body a refused box call answers. */
export function failureOf(error: unknown): { status: number; body: BoxErrorBody } {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof SessionEndedError) return { status: 409, body: { error: message, kind: 'session-ended' } };
  if (error instanceof BoxLockedError) return { status: 409, body: { error: message } };
  if (error instanceof BoxError || error instanceof RangeError || error instanceof HostInputError)
    return { status: 400, body: { error: message } };
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { status: 404, body: { error: message } };
  return { status: 500, body: { error: message } };
}

/** Carries out one `box.append` message of a page's socket; the reply goes to that socket. */
export async function appendFromSocket(
  house: BoxHouse,
  data: Uint8Array,
  reply: (event: BoxAppendedEvent) => void,
): Promise<void> {
  let id = 0;
  try {
    const unpacked = unpackParts(data);
    const head = checkInput(BoxAppendMessage, unpacked.head);
    if (unpacked.parts.length !== 1) throw new BoxError('无效的写入消息');
    id = head.id;
    await house.writeAt(head.box, head.session, head.offset, unpacked.parts[0]);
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
    // refused input is answered by the scope's own handler above
    const routes = hostRoutes(scope, false);
    const call = { params: BoxParams, querystring: BoxQuery };

    routes.post(HostPath.session, async (): Promise<BoxSessionAnswer> => ({ session: house.newSession() }));

    routes.get(
      HostPath.session,
      { schema: { querystring: SessionQuery } },
      async (request): Promise<SessionStateAnswer> => {
        const { session } = request.query;
        return { ended: session !== undefined && house.hasEnded(session) };
      },
    );

    routes.post(route('open'), { schema: call }, async (request, reply) => {
      const { bytes, restored } = await house.open(request.params.name, request.query.session);
      return reply
        .type('application/octet-stream')
        .send(Buffer.from(packParts({ restored } satisfies BoxOpenHead, [bytes])));
    });

    routes.post(route('close'), { schema: call }, async (request): Promise<OkAnswer> => {
      await house.close(request.params.name, request.query.session);
      return { ok: true };
    });

    routes.put(
      route('file'),
      { schema: { params: BoxParams, querystring: BoxWriteQuery } },
      async (request): Promise<OkAnswer> => {
        const bytes = Buffer.isBuffer(request.body) ? new Uint8Array(request.body) : new Uint8Array(0);
        const { session, offset } = request.query;
        await house.writeAt(request.params.name, session, Number(offset), bytes);
        return { ok: true };
      },
    );

    routes.post(
      route('truncate'),
      { schema: { params: BoxParams, querystring: BoxTruncateQuery } },
      async (request): Promise<OkAnswer> => {
        const { session, length } = request.query;
        await house.truncate(request.params.name, session, Number(length));
        return { ok: true };
      },
    );

    routes.post(
      route('compact'),
      { schema: { ...call, body: BoxCompactRequest } },
      async (request): Promise<OkAnswer> => {
        const spans = request.body.spans.map(([offset, length]) => ({ offset, length }));
        await house.compact(request.params.name, request.query.session, spans);
        return { ok: true };
      },
    );

    routes.post(route('aside'), { schema: call }, async (request): Promise<BoxAsideAnswer> => ({
      file: await house.keepAside(request.params.name, request.query.session),
    }));
  });
  return house;
}
