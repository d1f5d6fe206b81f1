import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * One e-mail as written to `<dataDir>/outbox/` when no SMTP server is set.
 * File name: `<sent, ISO time with '-' for ':'>-<random>-<recipient>.json`,
 * content: this object as JSON (UTF-8).
 */
export interface OutboxMessage {
  to: string;
  from: string;
  subject: string;
  /** The plain-text body. A password reset carries a line `New password: <password>`. */
  text: string;
  /** ISO 8601 time of sending. */
  sentAt: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

function safeForFileName(address: string): string {
  return address
    .toLowerCase()
    .replace(/[^a-z0-9@._-]/g, '_')
    .slice(0, 80);
}

let sequence = 0;

export async function writeOutbox(dataDir: string, message: OutboxMessage): Promise<string> {
  const dir = outboxDir(dataDir);
  await mkdir(dir, { recursive: true });
  // The sequence keeps names in sending order within one millisecond.
  const stamp = `${message.sentAt.replace(/:/g, '-')}-${String(sequence++ % 1e6).padStart(6, '0')}`;
  const name = `${stamp}-${randomBytes(3).toString('hex')}-${safeForFileName(message.to)}.json`;
  const file = path.join(dir, name);
  // Written under a temporary name first so that a reader never sees half a file.
  await writeFile(`${file}.tmp`, JSON.stringify(message, null, 2), { mode: 0o600 });
  await rename(`${file}.tmp`, file);
  return file;
}

/** The messages sent to `email` (compared without letter case), newest last. */
export async function readOutbox(dataDir: string, email: string): Promise<OutboxMessage[]> {
  let names: string[];
  try {
    names = await readdir(outboxDir(dataDir));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const wanted = email.trim().toLowerCase();
  const found: { name: string; message: OutboxMessage }[] = [];
  for (const name of names.filter((n) => n.endsWith('.json'))) {
    const message = JSON.parse(await readFile(path.join(outboxDir(dataDir), name), 'utf8')) as OutboxMessage;
    if (message.to.toLowerCase() === wanted) found.push({ name, message });
  }
  // Names start with the sending time and a sequence number, so they sort in sending order.
  found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return found.map((f) => f.message);
}

/** The password in a reset e-mail, or undefined when the text carries none. */
export function newPasswordIn(message: OutboxMessage): string | undefined {
  return /^New password: (\S+)$/m.exec(message.text)?.[1];
}
