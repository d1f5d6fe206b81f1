import { randomBytes } from 'node:crypto';
import type { DB } from './db';

/**
 * A secret shared by every server on this database, made by whichever starts
 * first. The database file is readable by the server's user only.
 */
export function serverSecret(db: DB, name: string): string {
  db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING').run(
    name,
    randomBytes(32).toString('base64url'),
  );
  return (db.prepare('SELECT value FROM server_secrets WHERE name = ?').get(name) as { value: string }).value;
}
