import { randomBytes } from 'node:crypto';
import type { Repo } from './repo';

/**
 * A secret shared by every server on this database, made by whichever starts
 * first. The database is readable by the server's user only.
 */
export function serverSecret(repo: Repo, name: string): Promise<string> {
  return repo.serverSecret(name, randomBytes(32).toString('base64url'));
}
