/*
 * Checks that `fetch` in the test environment reaches a real loopback socket.
 */
import http from 'node:http';
test('fetch reaches a local server', async () => {
  const server = http.createServer((_req, res) => res.end('hi'));
  // Port 0 makes the system pick a free port, read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address();
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  const res = await fetch(`http://127.0.0.1:${addr.port}/`);
  expect(await res.text()).toBe('hi');
  server.close();
});
