/**
 * The peer of the load figures: a bare Fastify server in a process of its own, answering the
 * bytes our server gave (read from the JSON file named as the first argument) from memory, as
 * they are or Brotli-compressed for a client that asks for it. It prints its address.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const answers = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, { plain: string; br: string }>;
const app = Fastify({ logger: false });
for (const [url, answer] of Object.entries(answers)) {
  const plain = Buffer.from(answer.plain, 'base64');
  const br = Buffer.from(answer.br, 'base64');
  app.get(url, async (request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8');
    if (/\bbr\b/.test(request.headers['accept-encoding'] ?? '')) return reply.header('content-encoding', 'br').send(br);
    return reply.send(plain);
  });
}
console.log(await app.listen({ host: '127.0.0.1', port: 0 }));
