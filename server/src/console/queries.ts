/*
 * Prepares the SQL behind the coach's console and wraps it in small typed functions, so that
 * callers handle rows, numbers and booleans instead of statements. One factory takes the
 * connection and the coach's user id, builds the catalogue statements from a fixed map of tables
 * and columns, and returns everything as one object. SQLite compiles a statement against the
 * existing schema, so the tables have to be there before the factory is called. The session
 * functions take the current time from the caller and look rows up by a digest of the id.
 */
import { createHash } from 'node:crypto';
import type BetterSqlite from 'better-sqlite3';

/** The console's statements run on SQLite's connection (see `sqliteConnection`). */
type DB = BetterSqlite.Database;
import type { MessageRow, UserRow } from '../repo';

/**
 * The console's tables: the coach's sessions, how far the coach has read each
 * member's messages, and the record of what staff changed.
 */
export const CONSOLE_SCHEMA = `
  -- Only a SHA-256 of each session id is kept.
  CREATE TABLE console_sessions (
    id_hash    TEXT    PRIMARY KEY,
    data       TEXT    NOT NULL,
    last_seen  INTEGER NOT NULL
  );

  CREATE TABLE console_reads (
    member_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_read_id  INTEGER NOT NULL
  );

  CREATE TABLE console_audit (
    id        INTEGER PRIMARY KEY,
    staff_id  INTEGER NOT NULL REFERENCES users(id),
    action    TEXT    NOT NULL,
    subject   TEXT    NOT NULL,
    at        TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  CREATE INDEX messages_to ON messages(receiver_id, sender_id, id);
`;

/**
 * One row for each member who has written to the coach. The last_ fields describe the newest
 * message in either direction, so it can be the coach's own, while unread counts only the member's
 * messages above the stored read mark.
 */
export interface ConversationSummary {
  member_id: number;
  username: string;
  email: string;
  photo: string;
  last_id: number;
  last_sender_id: number;
  last_type: 0 | 1;
  last_message: string;
  last_time: string;
  last_at: string;
  unread: number;
}

export interface MemberSummary {
  id: number;
  username: string;
  email: string;
  photo: string;
}

export interface StoredMessage extends MessageRow {
  created_at: string;
}

export interface AuditEntry {
  id: number;
  staff_id: number;
  action: string;
  subject: string;
  at: string;
}

/** A LIKE pattern that finds `text` anywhere, its wildcards taken literally. */
function containing(text: string): string {
  // The backslash is escaped too, since the statements name it as their ESCAPE character. A search
  // for 50%_a becomes %50\%\_a%, which matches that exact text anywhere in a value.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The catalogue tables the console edits, and their editable columns. */
export const CATALOGUE_COLUMNS = {
  workouts: ['title', 'description', 'admin_photo', 'image', 'video'],
  recipes: ['title', 'image', 'ingredients', 'description', 'instructions'],
  supplements: ['category', 'title', 'image', 'description', 'weight', 'price_cents'],
  lectures: ['count', 'title', 'description', 'audio'],
  stories: ['title', 'image', 'description'],
} as const;

export type CatalogueTable = keyof typeof CATALOGUE_COLUMNS;
export type CatalogueRow = { id: number; position: number } & Record<string, string | number>;

/**
 * Table and column names cannot be bound as SQL parameters, so they are written into the text
 * here. They come from CATALOGUE_COLUMNS, while the values are bound. An insert takes the highest
 * position plus one, which is 1 in an empty table.
 */
function catalogueStatements(db: DB, table: CatalogueTable) {
  const columns = CATALOGUE_COLUMNS[table];
  const list = columns.join(', ');
  const named = columns.map((c) => `@${c}`).join(', ');
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
  const s = {
    all: db.prepare(`SELECT id, position, ${list} FROM ${table} ORDER BY position, id`),
    byId: db.prepare(`SELECT id, position, ${list} FROM ${table} WHERE id = ?`),
    insert: db.prepare(
      `INSERT INTO ${table} (position, ${list})
       VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM ${table}), ${named})`,
    ),
    update: db.prepare(`UPDATE ${table} SET ${assignments} WHERE id = @id`),
    remove: db.prepare(`DELETE FROM ${table} WHERE id = ?`),
    place: db.prepare(`UPDATE ${table} SET position = ? WHERE id = ?`),
    unfavourite: table === 'workouts' ? db.prepare('DELETE FROM favourites WHERE workout_id = ?') : undefined,
  };
  // Swaps an entry with its neighbour and renumbers the whole table in one transaction, so a
  // failure halfway leaves the old order. With ids 7, 3, 9 in order, moving 9 by -1 gives 7, 9, 3
  // at positions 1, 2, 3.
  const move = db.transaction((id: number, by: -1 | 1): boolean => {
    const ids = (s.all.all() as CatalogueRow[]).map((r) => r.id);
    const at = ids.indexOf(id);
    const to = at + by;
    // An unknown id has index -1, and moving it by 1 would give the valid target 0, so the index
    // needs its own check. The other two tests stop the first entry from going up and the last
    // from going down.
    if (at < 0 || to < 0 || to >= ids.length) return false;
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    // Writing each position anew, rather than exchanging two, also closes the gaps left by
    // removals and separates entries that shared a position.
    ids.forEach((rowId, i) => s.place.run(i + 1, rowId));
    return true;
  });
  const remove = db.transaction((id: number): boolean => {
    // A removed workout takes the members' favourite marks on it along.
    s.unfavourite?.run(id);
    return s.remove.run(id).changes > 0;
  });
  return {
    all: () => s.all.all() as CatalogueRow[],
    byId: (id: number) => s.byId.get(id) as CatalogueRow | undefined,
    // The object needs a value for each editable column of the table, as better-sqlite3 throws
    // when a named parameter is missing. The result is the new row's id.
    insert: (values: Record<string, string | number>) => Number(s.insert.run(values).lastInsertRowid),
    // The id is spread in last, so an id among the values cannot redirect the update to another
    // row. False means that no row has this id; saving unchanged values still counts as a change
    // in SQLite.
    update: (id: number, values: Record<string, string | number>) => s.update.run({ ...values, id }).changes > 0,
    remove,
    move,
  };
}

export type CatalogueQueries = ReturnType<typeof catalogueStatements>;

/**
 * The same id gives the same digest, so a session can be found by equality although the table does
 * not hold the id itself.
 */
function digest(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Every statement of the coach's console, prepared once with bound values. */
export function consoleQueries(db: DB, coachId: number) {
  // In the two searches a null pattern switches the filter off, so one statement serves both the
  // full and the filtered list. A missing read mark counts as 0, which makes a member's messages
  // unread until the conversation is first opened.
  const s = {
    staffByEmail: db.prepare(`SELECT * FROM users WHERE email = ?`),
    staffById: db.prepare('SELECT * FROM users WHERE id = ? AND is_staff = 1'),
    conversations: db.prepare(
      `SELECT u.id AS member_id, u.username, u.email, u.photo,
              m.id AS last_id, m.sender_id AS last_sender_id, m.message_type AS last_type,
              m.message AS last_message, m.time AS last_time, m.created_at AS last_at,
              (SELECT COUNT(*) FROM messages x
                WHERE x.receiver_id = @coach AND x.sender_id = u.id AND x.id > COALESCE(r.last_read_id, 0)) AS unread
       FROM (SELECT CASE WHEN sender_id = @coach THEN receiver_id ELSE sender_id END AS member_id, MAX(id) AS last_id
             FROM messages WHERE sender_id = @coach OR receiver_id = @coach GROUP BY 1) c
       JOIN users u ON u.id = c.member_id
       JOIN messages m ON m.id = c.last_id
       LEFT JOIN console_reads r ON r.member_id = u.id
       WHERE EXISTS (SELECT 1 FROM messages w WHERE w.receiver_id = @coach AND w.sender_id = u.id)
         AND (@like IS NULL OR u.username LIKE @like ESCAPE '\\' OR u.email LIKE @like ESCAPE '\\')
       ORDER BY c.last_id DESC`,
    ),
    conversation: db.prepare(
      `SELECT id, sender_id, receiver_id, message_type, message, time, created_at FROM messages
       WHERE (sender_id = @a AND receiver_id = @b) OR (sender_id = @b AND receiver_id = @a)
       ORDER BY id`,
    ),
    latestMessage: db.prepare(`SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE receiver_id = ? OR sender_id = ?`),
    markRead: db.prepare(
      `INSERT INTO console_reads (member_id, last_read_id) VALUES (?, ?)
       ON CONFLICT(member_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
    ),
    unreadTotal: db.prepare(
      `SELECT COUNT(*) AS n FROM messages m LEFT JOIN console_reads r ON r.member_id = m.sender_id
       WHERE m.receiver_id = ? AND m.id > COALESCE(r.last_read_id, 0)`,
    ),
    members: db.prepare(
      `SELECT id, username, email, photo FROM users
       WHERE is_staff = 0 AND (@like IS NULL OR username LIKE @like ESCAPE '\\' OR email LIKE @like ESCAPE '\\')
       ORDER BY username COLLATE NOCASE, id`,
    ),
    member: db.prepare('SELECT * FROM users WHERE id = ? AND is_staff = 0'),
    audit: db.prepare('INSERT INTO console_audit (staff_id, action, subject) VALUES (?, ?, ?)'),
    recentAudit: db.prepare('SELECT id, staff_id, action, subject, at FROM console_audit ORDER BY id DESC LIMIT ?'),
    sessionGet: db.prepare('SELECT data, last_seen FROM console_sessions WHERE id_hash = ?'),
    sessionPut: db.prepare(
      `INSERT INTO console_sessions (id_hash, data, last_seen) VALUES (?, ?, ?)
       ON CONFLICT(id_hash) DO UPDATE SET data = excluded.data, last_seen = excluded.last_seen`,
    ),
    sessionTouch: db.prepare('UPDATE console_sessions SET last_seen = ? WHERE id_hash = ?'),
    sessionDrop: db.prepare('DELETE FROM console_sessions WHERE id_hash = ?'),
    sessionsIdle: db.prepare('DELETE FROM console_sessions WHERE last_seen <= ?'),
  };
  // A blank search becomes null, meaning no filter. Otherwise the outer spaces go first, so " ann
  // " searches for %ann%.
  const likeOf = (search: string) => (search.trim() === '' ? null : containing(search.trim()));
  return {
    coachId,
    // Finds members as well as staff, despite the statement's name; the caller has to look at
    // is_staff.
    userByEmail: (email: string) => s.staffByEmail.get(email) as UserRow | undefined,
    // The staff flag is part of the query, so an account that loses it is no longer found at the
    // next call, even with a session still open.
    staff: (id: number) => s.staffById.get(id) as UserRow | undefined,
    conversations: (search: string) =>
      s.conversations.all({ coach: coachId, like: likeOf(search) }) as ConversationSummary[],
    conversation: (memberId: number) => s.conversation.all({ a: coachId, b: memberId }) as StoredMessage[],
    // Counts messages sent by the coach as well as those received, and gives 0 when there are
    // none.
    latestMessageId: () => (s.latestMessage.get(coachId, coachId) as { id: number }).id,
    // The mark only moves forward: with 40 stored, marking up to 35 leaves 40. An older page that
    // finishes late therefore cannot make read messages unread again.
    markRead: (memberId: number, upTo: number) => void s.markRead.run(memberId, upTo),
    unreadTotal: () => (s.unreadTotal.get(coachId) as { n: number }).n,
    members: (search: string) => s.members.all({ like: likeOf(search) }) as MemberSummary[],
    member: (id: number) => s.member.get(id) as UserRow | undefined,
    audit: (staffId: number, action: string, subject: string) => void s.audit.run(staffId, action, subject),
    recentAudit: (limit = 50) => s.recentAudit.all(limit) as AuditEntry[],
    catalogue: Object.fromEntries(
      (Object.keys(CATALOGUE_COLUMNS) as CatalogueTable[]).map((t) => [t, catalogueStatements(db, t)]),
    ) as Record<CatalogueTable, CatalogueQueries>,
    sessions: {
      /** The session's data, or undefined when it is unknown or has been idle for `idleMs`; a found one is touched. */
      get(id: string, idleMs: number, now: number): unknown {
        const hash = digest(id);
        const row = s.sessionGet.get(hash) as { data: string; last_seen: number } | undefined;
        if (!row) return undefined;
        // The limit itself counts as idle: with a limit of 1000, a session last seen at 5000 is
        // gone at 6000. The bulk removal in dropIdle uses the same boundary.
        if (now - row.last_seen >= idleMs) {
          s.sessionDrop.run(hash);
          return undefined;
        }
        // Each successful read restarts the idle period, so the session's end is counted from its
        // last use and not from sign-in.
        s.sessionTouch.run(now, hash);
        return JSON.parse(row.data);
      },
      // Inserts or overwrites, and sets the last-seen time along with the data. The data passes
      // through JSON, so only what JSON can carry comes back from get.
      put: (id: string, data: unknown, now: number) => void s.sessionPut.run(digest(id), JSON.stringify(data), now),
      drop: (id: string) => void s.sessionDrop.run(digest(id)),
      dropIdle: (idleMs: number, now: number) => void s.sessionsIdle.run(now - idleMs),
    },
  };
}

export type ConsoleQueries = ReturnType<typeof consoleQueries>;
