// The secure store's endpoints: one encrypted value per key; values never reach the log.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { HostPath, type SecureStoreReadAnswer, type SecureStoreWriteRequest } from '../../protocol/host-protocol';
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

export async function registerSecureStore(app: FastifyInstance, ctx: HostContext): Promise<SecureStore> {
  const store = new SecureStore(ctx.dirs.support, (message) => app.log.warn(message));
  await store.check();

  app.get<{ Params: KeyParams }>(`${HostPath.secureStore}/:key`, async (request, reply) => {
    const refused = badKey(reply, request.params.key);
    if (refused) return refused;
    return { value: await store.read(request.params.key) } satisfies SecureStoreReadAnswer;
  });

  app.put<{ Params: KeyParams; Body: unknown }>(
    `${HostPath.secureStore}/:key`,
    { bodyLimit: MAX_VALUE_BYTES },
    async (request, reply) => {
      const refused = badKey(reply, request.params.key);
      if (refused) return refused;
      const body = request.body as Partial<Record<keyof SecureStoreWriteRequest, unknown>> | null;
      if (typeof body?.value !== 'string') return reply.code(400).send({ error: '缺少文本值' });
      await store.write(request.params.key, body.value);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: KeyParams }>(`${HostPath.secureStore}/:key`, async (request, reply) => {
    const refused = badKey(reply, request.params.key);
    if (refused) return refused;
    await store.remove(request.params.key);
    return reply.code(204).send();
  });
  return store;
}
