import { buildServer } from './app';
import { loadConfig } from './config';

const { listen, options } = loadConfig();
const server = await buildServer(options);

let apiAddress: string;
let mediaAddress: string;
try {
  apiAddress = await server.api.listen({ host: listen.host, port: listen.port });
  mediaAddress = await server.media.listen({ host: listen.host, port: listen.mediaPort });
} catch (err) {
  console.error(
    `Could not listen on ${listen.host} ports ${listen.port} and ${listen.mediaPort}: ${(err as Error).message}`,
  );
  await server.close();
  process.exit(1);
}
console.log(`API, uploads and app: ${apiAddress} (public address ${options.publicUrl})`);
console.log(`Workout media:        ${mediaAddress} (public address ${options.mediaPublicUrl})`);
console.log(`Data folder:          ${options.dataDir}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, shutting down`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
