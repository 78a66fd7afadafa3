// The preferences endpoints; every change is told to every page.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PrefKeyParams, PrefValue } from '../../protocol/host-input';
import { HostPath, type PrefWriteAnswer, type PrefsSnapshot } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { hostRoutes } from '../input-check';
import { PreferencesFile } from '../prefs/preferences-file';

/**
 * Loads the stored preferences before adding the routes, so no request is answered from a
 * half-loaded store. The returned object is the same one the routes use, so a caller sees their
 * changes.
 */
export async function registerPrefs(app: FastifyInstance, ctx: HostContext): Promise<PreferencesFile> {
  const prefs = await PreferencesFile.load(path.join(ctx.dirs.support, 'preferences.json'), (message) =>
    app.log.warn(message),
  );

  const routes = hostRoutes(app);
  routes.get(HostPath.prefs, async (): Promise<PrefsSnapshot> => prefs.snapshot());

  routes.put(
    `${HostPath.prefs}/:key`,
    { schema: { params: PrefKeyParams, body: PrefValue } },
    async (request): Promise<PrefWriteAnswer> => {
      const { key } = request.params;
      const value = request.body;
      // The event goes out after the write has resolved, because it carries the version that the
      // write produced.
      const version = await prefs.set(key, value);
      ctx.events.broadcast({ type: 'prefs.changed', key, value, version });
      return { version };
    },
  );

  routes.delete(`${HostPath.prefs}/:key`, { schema: { params: PrefKeyParams } }, async (request) => {
    const { key } = request.params;
    const version = await prefs.remove(key);
    // A null means that nothing was removed: the answer repeats the current version, and pages get
    // no event.
    if (version === null) return { version: prefs.snapshot().version } satisfies PrefWriteAnswer;
    // A null value is what tells pages that the key was removed rather than set.
    ctx.events.broadcast({ type: 'prefs.changed', key, value: null, version });
    return { version } satisfies PrefWriteAnswer;
  });
  return prefs;
}
