import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { UPLOAD_PATH } from '@vinyloft/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { IMAGE_TYPES, UPLOAD_NAME, privateUploadsDir, publicUploadsDir, verifyPrivateToken } from '../lib/uploads';
import { cardPicture, sizedPicture, sizedWidth } from '../lib/sizedPictures';
import type { Settings } from '../settings';

async function sendPicture(reply: FastifyReply, file: string, cacheControl: string): Promise<boolean> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return false;
  const type = IMAGE_TYPES[extname(file).slice(1).toLowerCase()] ?? 'application/octet-stream';
  reply
    .header('Content-Type', type)
    .header('Content-Length', info.size)
    .header('Cache-Control', cacheControl)
    .header('X-Content-Type-Options', 'nosniff');
  await reply.send(createReadStream(file));
  return true;
}

/** Pictures by bare name: public ones to anybody, private ones only through a signed, unexpired address. */
export default async function uploadRoutes(fastify: FastifyInstance, opts: { settings: Settings }) {
  const { settings } = opts;
  const notFound = { Message: 'Not Found' };

  fastify.get<{ Params: { name: string }; Querystring: { token?: string; w?: string; card?: string } }>(
    `${UPLOAD_PATH}:name`,
    async (request, reply) => {
      const { name } = request.params;
      if (!UPLOAD_NAME.test(name)) return reply.code(404).send(notFound);
      const { token } = request.query;
      if (token !== undefined) {
        if (
          (await verifyPrivateToken(settings, name, token)) &&
          (await sendPicture(reply, join(privateUploadsDir(settings), name), 'private, no-store'))
        ) {
          return reply;
        }
        return reply.code(404).send(notFound);
      }
      // Public pictures may be shown from anywhere (shared addresses, the app from another origin).
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
      // A screen asks for the width it shows the picture at; the copy is made once and kept.
      // A preview card's picture (a shared link's) at the size cards take.
      const width = sizedWidth(request.query.w);
      const sized =
        request.query.card === '1'
          ? await cardPicture(settings, name)
          : width === null
            ? 'original'
            : await sizedPicture(settings, name, width);
      if (sized === 'busy') {
        // Never the wide original instead: that is what the width was asked to spare.
        return reply.code(503).header('Retry-After', '5').send({ Message: 'Please try again in a moment' });
      }
      const file = sized === null ? null : sized === 'original' ? join(publicUploadsDir(settings), name) : sized.file;
      if (file && (await sendPicture(reply, file, 'public, max-age=86400'))) return reply;
      return reply.code(404).send(notFound);
    },
  );
}
