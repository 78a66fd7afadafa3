// The hidden web views: create, configure, channels, load, run scripts, clear, destroy.
// Address changes and channel posts reach the app as "webview.url" and "webview.message" events;
// a post carries the tag of its run and the base address of the document it came from.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  HostPath,
  type WebviewChannelRequest,
  type WebviewCreateAnswer,
  type WebviewLoadRequest,
  type WebviewRunRequest,
  type WebviewSettings,
} from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { ownPorts } from '../own-ports';
import { hostAddressGuard } from '../webview/host-address-guard';
import { PageNotAnswering, type HostWebview } from '../webview/host-webview';
import { WebviewService } from '../webview/webview-service';

interface IdParams {
  id: string;
}

const CHANNEL_NAME = '^[A-Za-z_$][A-Za-z0-9_$]{0,63}$';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

/** Only web pages load, and "about:blank" to leave one. */
function loadable(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export async function registerWebview(app: FastifyInstance, ctx: HostContext): Promise<void> {
  const service = new WebviewService(
    ctx.config.chromiumPath,
    ctx.events,
    hostAddressGuard(ownPorts(app, ctx.config), ctx.config.host),
  );
  app.addHook('onClose', async () => {
    await service.close();
  });

  const viewOf = (id: string, reply: FastifyReply): HostWebview | null => {
    const view = service.get(id);
    if (!view) void reply.code(404).send({ error: `没有这个网页视图: ${id}` });
    return view ?? null;
  };

  app.post(HostPath.webview, async (_request, reply) => {
    try {
      const view = await service.create();
      return { id: view.id } satisfies WebviewCreateAnswer;
    } catch (error) {
      return reply.code(503).send({ error: error instanceof Error ? error.message : String(error) });
    }
  });

  app.delete<{ Params: IdParams }>(
    `${HostPath.webview}/:id`,
    { schema: { params: idParams } },
    async (request, reply) => {
      if (!(await service.destroy(request.params.id)))
        return reply.code(404).send({ error: `没有这个网页视图: ${request.params.id}` });
      return reply.code(204).send();
    },
  );

  app.put<{ Params: IdParams; Body: WebviewSettings }>(
    `${HostPath.webview}/:id/settings`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { userAgent: { type: 'string', maxLength: 1024 }, javaScriptEnabled: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      await view.configure(request.body);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams; Body: WebviewChannelRequest }>(
    `${HostPath.webview}/:id/channels`,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['name'], properties: { name: { type: 'string', pattern: CHANNEL_NAME } } },
      },
    },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      view.addChannel(request.body.name);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: IdParams & { name: string } }>(
    `${HostPath.webview}/:id/channels/:name`,
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      if (!view.removeChannel(request.params.name))
        return reply.code(404).send({ error: `没有这个通道: ${request.params.name}` });
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams; Body: WebviewLoadRequest }>(
    `${HostPath.webview}/:id/load`,
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['url'], properties: { url: { type: 'string', maxLength: 65536 } } },
      },
    },
    async (request, reply) => {
      if (!loadable(request.body.url)) return reply.code(400).send({ error: `不允许加载的地址: ${request.body.url}` });
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      await view.load(request.body.url);
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams; Body: WebviewRunRequest }>(
    `${HostPath.webview}/:id/run`,
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['script'],
          properties: { script: { type: 'string' }, arg: {}, tag: { type: 'integer' } },
        },
      },
    },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      try {
        await view.run(request.body.script, request.body.arg, request.body.tag ?? 0);
      } catch (error) {
        if (error instanceof PageNotAnswering) return reply.code(504).send({ error: error.message });
        throw error;
      }
      return reply.code(204).send();
    },
  );

  app.post<{ Params: IdParams }>(
    `${HostPath.webview}/:id/clear-cache`,
    { schema: { params: idParams } },
    async (request, reply) => {
      const view = viewOf(request.params.id, reply);
      if (!view) return reply;
      await view.clearCache();
      return reply.code(204).send();
    },
  );
}
