/**
 * The peer of the load figures: a bare Fastify server in a process of its own (started the same
 * way as ours), answering from memory exactly what our server answered: for each address, the
 * body and headers it sent a client that asked for no compression and one that asked for Brotli
 * (read from the JSON file named as the first argument). It prints its address.
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

export interface Recorded {
  headers: Record<string, string>;
  /** Base64. */
  body: string;
}

const answers = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, { plain: Recorded; br: Recorded }>;
const app = Fastify({ logger: false });
for (const [url, answer] of Object.entries(answers)) {
  const plain = { headers: answer.plain.headers, body: Buffer.from(answer.plain.body, 'base64') };
  const br = { headers: answer.br.headers, body: Buffer.from(answer.br.body, 'base64') };
  app.get(url, async (request, reply) => {
    const chosen = /\bbr\b/.test(request.headers['accept-encoding'] ?? '') ? br : plain;
    return reply.headers(chosen.headers).send(chosen.body);
  });
}
console.log(await app.listen({ host: '127.0.0.1', port: 0 }));
