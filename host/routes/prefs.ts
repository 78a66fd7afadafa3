// The preferences store: integers and texts in one JSON file, written atomically.
import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HostPath, type OkAnswer, type PrefsAnswer, type PrefValue } from '../../protocol/host-protocol';
import type { HostContext } from '../context';

const KEY = /^[A-Za-z0-9_.-]{1,128}$/;

function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { type?: unknown; value?: unknown };
  if (v.type === 'int') return typeof v.value === 'number' && Number.isSafeInteger(v.value);
  return v.type === 'string' && typeof v.value === 'string';
}

export async function registerPrefs(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const file = path.join(ctx.dirs.support, 'preferences.json');
  let values: PrefsAnswer = {};
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    for (const [key, value] of Object.entries(parsed)) if (isPrefValue(value)) values[key] = value;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      app.log.warn(`preferences unreadable, starting empty: ${(error as Error).message}`);
      values = {};
    }
  }
  let queue: Promise<void> = Promise.resolve();
  // Writes run one after another; memory follows the file only once the write succeeded.
  const update = (change: (current: PrefsAnswer) => PrefsAnswer): Promise<void> => {
    const run = queue.then(async () => {
      const next = change(values);
      const temp = `${file}.tmp`;
      await writeFile(temp, JSON.stringify(next), { mode: 0o600 });
      await rename(temp, file);
      values = next;
    });
    queue = run.catch(() => undefined);
    return run;
  };

  app.get(HostPath.prefs, async (): Promise<PrefsAnswer> => values);

  app.put<{ Params: { key: string }; Body: unknown }>(`${HostPath.prefs}/:key`, async (request, reply) => {
    const { key } = request.params;
    if (!KEY.test(key) || !isPrefValue(request.body)) return reply.code(400).send({ error: '无效的偏好设置' });
    const value = request.body;
    await update((current) => ({ ...current, [key]: value }));
    return { ok: true } satisfies OkAnswer;
  });

  app.delete<{ Params: { key: string } }>(`${HostPath.prefs}/:key`, async (request): Promise<OkAnswer> => {
    const { key } = request.params;
    await update((current) => {
      const next = { ...current };
      delete next[key];
      return next;
    });
    return { ok: true };
  });
}
