// The two calls of the app's demonstration checkout screen, so that it runs against this server:
// a made-up access code, and a verification that names the reference it was asked about. No
// payment is looked up anywhere; nothing here touches the database.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// A gateway reference: letters, digits and "-", ".", "=", "_", as the app makes them.
const REFERENCE = /^[A-Za-z0-9._=-]{1,100}$/;

export function registerDemoRoutes(app: FastifyInstance): void {
  app.get('/new-access-code', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send(`demo_${crypto.randomBytes(8).toString('hex')}`),
  );

  app.get('/verify/:reference', async (request, reply) => {
    const { reference } = request.params as { reference?: unknown };
    if (typeof reference !== 'string' || !REFERENCE.test(reference)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Not a payment reference');
    }
    return reply.type('text/plain; charset=utf-8').send(`Verified ${reference}`);
  });
}
