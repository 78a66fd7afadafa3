// The network-image endpoint: remote pictures through the disk cache.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ImageQuery } from '../../protocol/host-input';
import { HostPath } from '../../protocol/host-protocol';
import type { HostContext } from '../context';
import { hostRoutes } from '../input-check';
import { ImageCache, type ImageCacheOptions } from '../image-cache/image-cache';
import { ImageCacheError } from '../image-cache/image-fetcher';
import { ownPorts } from '../own-ports';

/**
 * The port list is left out because registerImages supplies it itself.
 */
export type ImagesOptions = Omit<ImageCacheOptions, 'ownPorts'>;

// Served from the host's own origin, so a picture (an SVG above all) may never run as a page.
const CONTENT_SECURITY_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/**
 * The loopback setting from the configuration is just the default: options passed in replace it
 * whole, so an empty object leaves loopback unset.
 */
export async function registerImages(
  app: FastifyInstance,
  ctx: HostContext,
  options: ImagesOptions = { allowLoopback: ctx.config.imagesFromLoopback },
): Promise<void> {
  // Awaited before the route is added, so no request meets a cache that is still opening. The port
  // list comes after the spread and so wins over the options.
  const cache = await ImageCache.create(path.join(ctx.dirs.support, 'image_cache'), {
    ...options,
    ownPorts: ownPorts(app, ctx.config),
  });
  app.addHook('onClose', async () => cache.close());

  hostRoutes(app).get(HostPath.image, { schema: { querystring: ImageQuery } }, async (request, reply) => {
    const { url } = request.query;
    try {
      // A failed read lands in the catch while the status can still be chosen, as no headers have
      // been sent yet.
      const image = await cache.read(url);
      return reply
        .header('content-type', image.contentType)
        .header('content-length', image.size)
        .header('cache-control', 'private, max-age=604800')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .send(image.stream);
    } catch (error) {
      // Cache errors carry their own status, such as 403 or 502; anything else becomes a 500.
      const failure = error instanceof ImageCacheError ? error : new ImageCacheError(500, String(error));
      return reply.code(failure.status).send({ error: failure.message });
    }
  });
}
