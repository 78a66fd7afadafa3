// The hidden web views: create, configure, channels, load, run scripts, clear, destroy.
// Address changes and channel posts reach the app as "webview.url" and "webview.message" events;
// a post carries the tag of its run and the base address of the document it came from.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  WebviewChannelParams,
  WebviewChannelRequest,
  WebviewLoadRequest,
  WebviewParams,
  WebviewRunRequest,
  WebviewSettings,
} from '../../protocol/host-input';
import { HostPath, type WebviewCreateAnswer } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { hostRoutes } from '../input-check';
import { ownPorts } from '../own-ports';
import { hostAddressGuard } from '../webview/host-address-guard';
import { PageNotAnswering, type HostWebview } from '../webview/host-webview';
import { WebviewService } from '../webview/webview-service';

/** Only web pages load, and "about:blank" to leave one. */
function loadable(url: string): boolean {
  // It parses to the protocol "about:", which the test below refuses, so the exact text is
  // accepted first; "about:blank#x" is refused.
  if (url === 'about:blank') return true;
  try {
    const protocol = new URL(url).protocol;
    // The parser lower-cases the scheme, so an "HTTPS:" address passes, while "file:" and
    // "javascript:" fail.
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // A text without a scheme, such as "a/b", makes the constructor throw; it counts as not
    // loadable, so the load route answers 400.
    return false;
  }
}

export async function registerWebview(app: FastifyInstance, ctx: HostContext): Promise<void> {
  // One service is shared by all routes below, so an id handed out by the create route is found by
  // the others.
  const service = new WebviewService(
    ctx.config.chromiumPath,
    ctx.events,
    hostAddressGuard(ownPorts(app, ctx.config), ctx.config.host),
  );
  // Ties the service to the app's life: closing the app waits until the service has closed.
  app.addHook('onClose', async () => {
    await service.close();
  });

  // Finds the view or sends the 404 itself. After null the reply is already sent, so a caller must
  // return without sending again.
  const viewOf = (id: string, reply: FastifyReply): HostWebview | null => {
    const view = service.get(id);
    if (!view) void reply.code(404).send({ error: `没有这个网页视图: ${id}` });
    return view ?? null;
  };

  const routes = hostRoutes(app);
  const params = { params: WebviewParams };

  routes.post(HostPath.webview, async (_request, reply) => {
    try {
      const view = await service.create();
      return { id: view.id } satisfies WebviewCreateAnswer;
    } catch (error) {
      // A failure to create becomes 503 with its message; a thrown value that is no Error is
      // turned into text.
      return reply.code(503).send({ error: error instanceof Error ? error.message : String(error) });
    }
  });

  routes.delete(`${HostPath.webview}/:id`, { schema: params }, async (request, reply) => {
    if (!(await service.destroy(request.params.id)))
      return reply.code(404).send({ error: `没有这个网页视图: ${request.params.id}` });
    return reply.code(204).send();
  });

  routes.put(
    `${HostPath.webview}/:id/settings`,
    { schema: { ...params, body: WebviewSettings } },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      // Returning the reply tells Fastify that this async handler has answered by itself, here
      // with the 404 from viewOf.
      if (!view) return reply;
      await view.configure(request.body);
      return reply.code(204).send();
    },
  );

  routes.post(
    `${HostPath.webview}/:id/channels`,
    { schema: { ...params, body: WebviewChannelRequest } },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      view.addChannel(request.body.name);
      return reply.code(204).send();
    },
  );

  routes.delete(
    `${HostPath.webview}/:id/channels/:name`,
    { schema: { params: WebviewChannelParams } },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      // The view exists at this point, so this 404 is about the channel; only the error text tells
      // the two apart.
      if (!view.removeChannel(request.params.name))
        return reply.code(404).send({ error: `没有这个通道: ${request.params.name}` });
      return reply.code(204).send();
    },
  );

  routes.post(
    `${HostPath.webview}/:id/load`,
    { schema: { ...params, body: WebviewLoadRequest } },
    async (request, reply) => {
      // Checked before the view is looked up, so a refused address gets 400 even when the id is
      // unknown, and never reaches a view.
      if (!loadable(request.body.url)) return reply.code(400).send({ error: `不允许加载的地址: ${request.body.url}` });
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      await view.load(request.body.url);
      return reply.code(204).send();
    },
  );

  routes.post(
    `${HostPath.webview}/:id/run`,
    { schema: { ...params, body: WebviewRunRequest } },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      try {
        // Without a tag in the request the run goes out under 0.
        await view.run(request.body.script, request.body.arg, request.body.tag ?? 0);
      } catch (error) {
        // Only a page that does not answer becomes 504; any other error is rethrown and left to
        // Fastify's error handling.
        if (error instanceof PageNotAnswering) return reply.code(504).send({ error: error.message });
        throw error;
      }
      return reply.code(204).send();
    },
  );

  routes.post(`${HostPath.webview}/:id/clear-cache`, { schema: params }, async (request, reply) => {
    const view = viewOf(request.params.id, reply);
    if (!view) return reply;
    await view.clearCache();
    return reply.code(204).send();
  });
}
