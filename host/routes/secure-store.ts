// The secure store's endpoints: one encrypted value per key; values never reach the log.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { HostContext } from '../context';
import { SecureStore, checkKeyName } from '../secure-store/secure-store';

const MAX_VALUE_BYTES = 64 * 1024;

interface KeyParams {
  key: string;
}

function badKey(reply: FastifyReply, key: string): FastifyReply | null {
  try {
    checkKeyName(key);
    return null;
  } catch (error) {
    return reply.code(400).send({ error: error instanceof Error ? error.message : String(error) });
  }
}

export async function registerSecureStore(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const store = new SecureStore(ctx.dirs.support, (message) => app.log.warn(message));

  app.get<{ Params: KeyParams }>('/host/secure-store/:key', async (request, reply) => {
    const refused = badKey(reply, request.params.key);
    if (refused) return refused;
    return { value: await store.read(request.params.key) };
  });

  app.put<{ Params: KeyParams; Body: unknown }>('/host/secure-store/:key', { bodyLimit: MAX_VALUE_BYTES }, async (request, reply) => {
    const refused = badKey(reply, request.params.key);
    if (refused) return refused;
    const body = request.body as { value?: unknown } | null;
    if (typeof body?.value !== 'string') return reply.code(400).send({ error: '缺少文本值' });
    await store.write(request.params.key, body.value);
    return reply.code(204).send();
  });

  app.delete<{ Params: KeyParams }>('/host/secure-store/:key', async (request, reply) => {
    const refused = badKey(reply, request.params.key);
    if (refused) return refused;
    await store.remove(request.params.key);
    return reply.code(204).send();
  });
}
