// Everything start-up reads, in one call and in start-up's order: the app info, the boxes opened under a
// new session one after another (stopping at the first that fails), the preferences, and the damage found
// since the last start-up, to be told once.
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

export async function registerStartup(app: FastifyInstance, sources: StartupSources): Promise<void> {
  hostRoutes(app).post(HostPath.startup, { schema: { body: StartupRequest } }, async (request, reply) => {
    const names = request.body.boxes;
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
    return reply
      .type('application/octet-stream')
      .header('cache-control', 'no-store')
      .send(Buffer.from(packParts(head, parts)));
  });
}
