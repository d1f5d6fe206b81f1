import { closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { MIGRATIONS, SCHEMA_VERSION } from './schema';

export type DB = Database.Database;

export interface OpenedDatabase {
  db: DB;
  /** True when the file was created now (and so needs its demo content). */
  isNew: boolean;
}

export function openDatabase(file: string): OpenedDatabase {
  // Made first with mode 600: SQLite gives the -wal and -shm files the same mode.
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Database ${file} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  const migrate = db.transaction(() => {
    for (let v = version; v < SCHEMA_VERSION; v++) db.exec(MIGRATIONS[v]!);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  migrate();
  return { db, isNew: version === 0 };
}
