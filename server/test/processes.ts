// Real server processes (`npm run server`) for the tests and the load figures.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Process {
  base: string;
  child: ChildProcess;
}

/** Two distinct loopback ports that were free a moment ago. */
async function twoPorts(): Promise<[number, number]> {
  const port = await freePort();
  let mediaPort = await freePort();
  while (mediaPort === port) mediaPort = await freePort();
  return [port, mediaPort];
}

/**
 * One real server process (`npm run server`) with its own ports, on the shared database. A port
 * found free can be taken by another process before the server binds it (other tests start
 * servers at the same time): the server then stops at once, and is started again on new ports.
 */
export async function startProcess(env: Record<string, string>): Promise<Process> {
  for (let attempt = 1; ; attempt++) {
    const started = await startOnFreePorts(env);
    if ('base' in started) return started;
    if (!started.portTaken || attempt === 5) throw new Error(`the server stopped at start:\n${started.output}`);
  }
}

/**
 * Several server processes started at once. When one of them cannot start, the others are
 * stopped before the error is thrown, so none is left running.
 */
export async function startProcesses(envs: Record<string, string>[]): Promise<Process[]> {
  const results = await Promise.allSettled(envs.map((env) => startProcess(env)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (!failed) return results.map((r) => (r as PromiseFulfilledResult<Process>).value);
  await Promise.all(results.map((r) => (r.status === 'fulfilled' ? stopProcess(r.value) : undefined)));
  throw failed.reason;
}

async function startOnFreePorts(
  env: Record<string, string>,
): Promise<Process | { output: string; portTaken: boolean }> {
  const [port, mediaPort] = await twoPorts();
  const base = `http://127.0.0.1:${port}`;
  let output = '';
  // Node itself runs the server, with tsx loaded in it: the child is the server, so a signal
  // sent to it (SIGKILL too) reaches the server and not a wrapper process in front of it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      MEDIA_PORT: String(mediaPort),
      PUBLIC_URL: base,
      MEDIA_PUBLIC_URL: `http://127.0.0.1:${mediaPort}`,
      ...env,
    },
  });
  for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk));
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) return { output, portTaken: /is already in use/.test(output) };
    if (output.includes('The coaching app is running')) return { base, child };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`the server did not start within 30 s:\n${output}`);
}

export async function stopProcess(p: Process | undefined): Promise<void> {
  if (!p || p.child.exitCode !== null) return;
  const exited = new Promise((resolve) => p.child.once('exit', resolve));
  p.child.kill('SIGTERM');
  await exited;
}
