// The app's name and version, the public `.env` values and the service addresses.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { HostPath, type AppInfo } from '../../protocol/host-protocol';
import type { HostContext } from '../context';

/**
 * Two folders up from this module's own location, so the file is found whatever directory the host
 * is started from.
 */
const packageFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');

/**
 * Reads package.json once, while registering; a file that cannot be read or parsed rejects the
 * registration before the route exists.
 */
export async function registerAppInfo(app: FastifyInstance, ctx: HostContext): Promise<AppInfo> {
  const pkg = JSON.parse(await readFile(packageFile, 'utf8')) as { version: string };
  const info: AppInfo = { appName: 'Velmora', version: pkg.version, env: ctx.env, services: ctx.config.services };
  app.get(HostPath.appInfo, async () => info);
  return info;
}
