// The secure store's endpoints: one encrypted value per key; values never reach the log.
import type { FastifyInstance } from 'fastify';
import { SecureStoreKeyParams, SecureStoreWriteRequest } from '../../protocol/host-input';
import { HostPath, type SecureStoreReadAnswer } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { HostInputError, hostRoutes } from '../input-check';
import { SecureStore, checkKeyName } from '../secure-store/secure-store';

/**
 * The cap covers the whole request body, 65,536 bytes, so the JSON around the value and its
 * escapes count towards it.
 */
const MAX_VALUE_BYTES = 64 * 1024;

/** The key of the call; a name the store does not allow is refused as input. */
function keyOf(params: { key: string }): string {
  try {
    return checkKeyName(params.key);
  } catch (error) {
    // Whatever the check throws turns into an input error with the same message; the first error
    // stays on it as the cause.
    throw new HostInputError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

export async function registerSecureStore(app: FastifyInstance, ctx: HostContext): Promise<SecureStore> {
  const store = new SecureStore(ctx.dirs.support, (message) => app.log.warn(message));
  // Awaited before the routes are added: a check that rejects ends the registration with no
  // endpoint in place.
  await store.check();

  const routes = hostRoutes(app);
  const params = { params: SecureStoreKeyParams };

  routes.get(`${HostPath.secureStore}/:key`, { schema: params }, async (request): Promise<SecureStoreReadAnswer> => ({
    value: await store.read(keyOf(request.params)),
  }));

  routes.put(
    `${HostPath.secureStore}/:key`,
    { bodyLimit: MAX_VALUE_BYTES, schema: { ...params, body: SecureStoreWriteRequest } },
    async (request, reply) => {
      // The key is checked while the arguments are evaluated, so a refused name never gets as far
      // as the write, and 204 goes out only once the write has resolved.
      await store.write(keyOf(request.params), request.body.value);
      return reply.code(204).send();
    },
  );

  routes.delete(`${HostPath.secureStore}/:key`, { schema: params }, async (request, reply) => {
    await store.remove(keyOf(request.params));
    return reply.code(204).send();
  });
  return store;
}
