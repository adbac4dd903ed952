// The ceiling for the benchmark: a Fastify route that parses a small JSON body and answers.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ status: '1', message: 'ok' }));
app.listen({ host: '127.0.0.1', port: 0 }).then(
  () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    console.log(`BARE_LISTENING http://127.0.0.1:${port}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
