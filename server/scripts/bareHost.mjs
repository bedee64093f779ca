// The yardstick of npm run bench:host: a bare Fastify process that answers each benchmarked
// route with the bytes the real host gave for it, and does nothing else. A POST body is read
// and dropped, as a server must read it; nothing is parsed.
//   node bareHost.mjs replies.json   (prints the port it listens on)
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const replies = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const fastify = Fastify({ logger: false });
fastify.removeAllContentTypeParsers();
fastify.addContentTypeParser('*', (_request, payload, done) => {
  payload.resume();
  payload.once('end', () => done(null));
  payload.once('error', done);
});
for (const { method, path, contentType, body } of replies) {
  const bytes = Buffer.from(body, 'base64');
  fastify.route({ method, url: path, handler: (_request, reply) => reply.type(contentType).send(bytes) });
}
await fastify.listen({ port: 0, host: '127.0.0.1' });
console.log(fastify.server.address().port);
process.once('SIGTERM', () => fastify.close().then(() => process.exit(0)));
