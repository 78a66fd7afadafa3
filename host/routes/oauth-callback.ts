// The OAuth redirect: each arrival goes to the app's pages as a deep link; the host keeps nothing of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HostPath } from '../../protocol/host-protocol';
import type { HostContext } from '../context';

/** The authorization site redirects here from another site, so this one navigation may arrive cross-site. */
export function isOauthCallbackArrival(request: FastifyRequest): boolean {
  return request.method === 'GET' && request.routeOptions.url === HostPath.oauthCallback;
}

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora</title></head>
<body style="font-family: system-ui, sans-serif; text-align: center; padding: 48px 16px">
<p>授权结果已交给 Velmora，请返回应用。</p>
<script>window.close()</script>
</body>
</html>
`;

export async function registerOauthCallback(app: FastifyInstance, ctx: HostContext): Promise<void> {
  app.get(HostPath.oauthCallback, async (request, reply) => {
    ctx.events.broadcast({ type: 'deep-link', url: `http://${request.headers.host ?? ''}${request.url}` });
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE);
  });
}
