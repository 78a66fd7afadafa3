// Signs the app's requests to the danmaku service; the application secret never leaves the host.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DanmakuSignRequest } from '../../protocol/host-input';
import { HostPath, type DanmakuSignAnswer } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { hostRoutes } from '../input-check';

/** The paths the app requests; each id is a decimal integer without leading zeros. */
const SIGNABLE_PATHS: readonly RegExp[] = [
  /^\/api\/v2\/search\/anime$/,
  /^\/api\/v2\/bangumi\/bgmtv\/(0|[1-9][0-9]*)$/,
  /^\/api\/v2\/bangumi\/(0|[1-9][0-9]*)$/,
  /^\/api\/v2\/comment\/(0|[1-9][0-9]*)$/,
];

/** Whether `path` is one of the service paths the app requests, its id a safe integer. */
export function isSignablePath(path: string): boolean {
  for (const pattern of SIGNABLE_PATHS) {
    const match = pattern.exec(path);
    if (match) return match[1] === undefined || Number.isSafeInteger(Number(match[1]));
  }
  return false;
}

/** Base64 of SHA-256 over the id, the timestamp in decimal, the path and the secret. */
export function generateDandanSignature(
  path: string,
  timestamp: number,
  credentials: { appId: string; secret: string },
): string {
  return createHash('sha256')
    .update(`${credentials.appId}${timestamp}${path}${credentials.secret}`, 'utf8')
    .digest('base64');
}

export async function registerDanmakuSign(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const options = { bodyLimit: 4096, schema: { body: DanmakuSignRequest } };
  hostRoutes(app).post(HostPath.danmakuSign, options, async (request, reply) => {
    const input = request.body;
    if (!isSignablePath(input.path)) return reply.code(400).send({ error: '无法签名该请求' });
    const appId = ctx.env.DANDANPLAY_ID ?? '';
    const secret = ctx.secrets.DANDANPLAY_SECRET ?? '';
    if (appId === '') return reply.code(503).send({ error: '缺少 DANDANPLAY_ID' });
    if (secret === '') return reply.code(503).send({ error: '缺少 DANDANPLAY_SECRET' });
    const answer: DanmakuSignAnswer = {
      signature: generateDandanSignature(input.path, input.timestamp, { appId, secret }),
    };
    return answer;
  });
}
