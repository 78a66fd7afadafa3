// The OAuth redirect: each arrival goes to the app's pages as a deep link; the host keeps nothing of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HostPath } from '../../protocol/host-protocol';
import type { HostContext } from '../context';

/** The authorization site redirects here from another site, so this one navigation may arrive cross-site. */
export function isOauthCallbackArrival(request: FastifyRequest): boolean {
  return request.method === 'GET' && request.routeOptions.url === HostPath.oauthCallback;
}

/** A browser's own navigation of a tab; pictures, frames and scripts cannot hand in a login. */
function isTopLevelNavigation(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest'];
  const mode = request.headers['sec-fetch-mode'];
  return (dest === undefined || dest === 'document') && (mode === undefined || mode === 'navigate');
}

function page(message: string, close: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora</title></head>
<body style="font-family: system-ui, sans-serif; text-align: center; padding: 48px 16px">
<p>${message}</p>
${close ? '<script>window.close()</script>\n' : ''}</body>
</html>
`;
}

const HANDED_OVER = page('授权结果已交给 Velmora，请返回应用。', true);
const NOBODY_LISTENING = page('没有打开的 Velmora 页面接收授权结果。请返回应用页面，重新点击“登录授权”。', false);

export async function registerOauthCallback(app: FastifyInstance, ctx: HostContext): Promise<void> {
  app.get(HostPath.oauthCallback, async (request, reply) => {
    if (!isTopLevelNavigation(request)) return reply.code(403).send({ error: 'forbidden' });
    const reached = ctx.events.broadcast({
      type: 'deep-link',
      url: `http://${request.headers.host ?? ''}${request.url}`,
    });
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(reached > 0 ? HANDED_OVER : NOBODY_LISTENING);
  });
}
