import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { bannerImage } from '../ledger/banners';

export const BANNER_IMAGES_PREFIX = '/admin/public/images';

/** A name this service gives an image: no folders, no leading dot. */
const IMAGE_NAME = /^[A-Za-z0-9][\w.-]{0,127}$/;

/**
 * The banner images at /admin/public/images/<name>: from the database (every upload, whichever host took it),
 * else from the image folder (the demo's images, and files from before images moved into the database). A name
 * is never reused for other bytes, so an image may be kept for a day and revalidated by its name.
 */
export async function serveBannerImages(app: FastifyInstance, db: Db, imagesDir: string): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, { root: imagesDir, serve: false, dotfiles: 'deny', index: false });
      scope.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
        const { name } = request.params;
        if (!IMAGE_NAME.test(name)) return reply.callNotFound();
        const etag = `"${name}"`;
        reply.header('cache-control', 'public, max-age=86400').header('etag', etag);
        const stored = await bannerImage(db, name);
        if (!stored) return reply.sendFile(name);
        if (request.headers['if-none-match'] === etag) return reply.code(304).send();
        return reply.type(stored.content_type).send(stored.bytes);
      });
    },
    { prefix: BANNER_IMAGES_PREFIX },
  );
}
