// Everything start-up reads, in one answer and in start-up's order: the app info, the boxes opened under a
// new session one after another (stopping at the first that fails), the preferences, and the damage found
// since the last start-up, to be told once. The served page carries it; a page without it asks in one call.
import type { FastifyInstance } from 'fastify';
import { StartupRequest } from '../../protocol/host-input';
import {
  HostPath,
  packParts,
  type AppInfo,
  type HostNotice,
  type StartupAnswer,
  type StartupBox,
} from '../../protocol/host-protocol';
import type { BoxHouse } from '../boxes/box-house';
import { hostRoutes } from '../input-check';
import type { PreferencesFile } from '../prefs/preferences-file';
import { failureOf } from './boxes';

export interface StartupSources {
  appInfo: AppInfo;
  boxes: BoxHouse;
  prefs: PreferencesFile;
  takeNotices(): HostNotice[];
}

/** Start-up's packed answer: the boxes `names` opened under a new session, and the rest. */
export async function packStartup(sources: StartupSources, names: readonly string[]): Promise<Uint8Array<ArrayBuffer>> {
  const session = sources.boxes.newSession();
  const boxes: StartupBox[] = [];
  const parts: Uint8Array[] = [];
  for (const name of names) {
    try {
      const { bytes, restored } = await sources.boxes.open(name, session);
      boxes.push({ name, restored });
      parts.push(bytes);
    } catch (error) {
      const { status, body } = failureOf(error);
      boxes.push({ name, failure: { status, ...body } });
      break;
    }
  }
  const head: StartupAnswer = {
    appInfo: sources.appInfo,
    session,
    boxes,
    prefs: sources.prefs.snapshot(),
    notices: sources.takeNotices(),
  };
  return packParts(head, parts);
}

export async function registerStartup(app: FastifyInstance, sources: StartupSources): Promise<void> {
  hostRoutes(app).post(HostPath.startup, { schema: { body: StartupRequest } }, async (request, reply) =>
    reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(Buffer.from(await packStartup(sources, request.body.boxes))),
  );
}
