// Pictures under the image base address: the seeded ones from memory, uploads from disk.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type Context, refuse } from '../http';
import { uploadsDir } from './account';

// Only generated names are served, so a path can never leave the uploads folder.
const UPLOAD = /^uploads\/([0-9a-f]{32})\.(jpg|png)$/;

function sendPicture(reply: FastifyReply, bytes: Buffer, kind: 'jpg' | 'png'): FastifyReply {
  return reply
    .header('Content-Type', kind === 'png' ? 'image/png' : 'image/jpeg')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=3600')
    .send(bytes);
}

export function registerImageRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/zembra_delivery/*', async (request, reply) => {
    const params = request.params as { '*'?: unknown };
    const rest = typeof params['*'] === 'string' ? params['*'] : '';
    const seeded = ctx.images.get(rest);
    if (seeded !== undefined) return sendPicture(reply, seeded, 'png');
    const match = UPLOAD.exec(rest);
    if (match !== null) {
      const file = path.join(uploadsDir(ctx.dataDir), `${match[1]}.${match[2]}`);
      try {
        return sendPicture(
          reply,
          await fs.promises.readFile(file),
          match[2] === 'png' ? 'png' : 'jpg',
        );
      } catch {
        // fall through to the 404
      }
    }
    return reply.code(404).send(refuse('Not found'));
  });
}
