// The preferences endpoints; every change is told to every page.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HostPath, type PrefWriteAnswer, type PrefsSnapshot } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { PreferencesFile, isPrefValue } from '../prefs/preferences-file';

const KEY = /^[A-Za-z0-9_.-]{1,128}$/;

export async function registerPrefs(app: FastifyInstance, ctx: HostContext): Promise<PreferencesFile> {
  const prefs = await PreferencesFile.load(path.join(ctx.dirs.support, 'preferences.json'), (message) =>
    app.log.warn(message),
  );

  app.get(HostPath.prefs, async (): Promise<PrefsSnapshot> => prefs.snapshot());

  app.put<{ Params: { key: string }; Body: unknown }>(`${HostPath.prefs}/:key`, async (request, reply) => {
    const { key } = request.params;
    const value = request.body;
    if (!KEY.test(key) || !isPrefValue(value)) return reply.code(400).send({ error: '无效的偏好设置' });
    const version = await prefs.set(key, value);
    ctx.events.broadcast({ type: 'prefs.changed', key, value, version });
    return { version } satisfies PrefWriteAnswer;
  });

  app.delete<{ Params: { key: string } }>(`${HostPath.prefs}/:key`, async (request, reply) => {
    const { key } = request.params;
    if (!KEY.test(key)) return reply.code(400).send({ error: '无效的偏好设置' });
    const version = await prefs.remove(key);
    if (version === null) return { version: prefs.snapshot().version } satisfies PrefWriteAnswer;
    ctx.events.broadcast({ type: 'prefs.changed', key, value: null, version });
    return { version } satisfies PrefWriteAnswer;
  });
  return prefs;
}
