/**
 * The data-access layer: every statement the server runs, for SQLite and PostgreSQL alike.
 *
 * - All of it is async and goes through `Queryable` (db.ts), so the same code runs on both.
 * - To add a query: add a method to `statements` below. Write the SQL once with `?` placeholders
 *   when both dialects read it alike; otherwise give `{ sqlite: '…', postgres: '…' }` side by side.
 *   A new table or column is a new step in schema.ts (both texts).
 * - Several writes that belong together go in `repo.transaction(async (tx) => { … })`, where `tx`
 *   has the same methods, run inside the transaction.
 * - Anything that must hold across several servers (sessions, counters, quotas) lives in a table,
 *   never in a server's memory: authorization keys are in `auth_keys`, login delays in `backoff`,
 *   sliding-window limits in `rate_keys`/`rate_hits`, fixed-window counts in `rate_counts`, hashing
 *   places in `hash_slots`, mailed passwords in `password_resets`, the daily picture quota in
 *   `uploads`, the coach's console sessions in `console_sessions`.
 * - The console's statements are `consoleStatements` below (`createConsoleRepo`), in the same form.
 * - Counting that must not be raced reads and writes under a row lock inside a transaction:
 *   `lockRate`/`lockBackoff`/`lockMember` take it (an upsert or `FOR UPDATE` on PostgreSQL; on SQLite
 *   the transaction holds the write lock already).
 */
import { createHash } from 'node:crypto';
import type { Database, Dialect, Queryable, Sql } from './db';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  photo: string;
  phone: number;
  address: string;
  date_of_birth: string;
  /** 1 for the coach: members write to staff only. */
  is_staff: 0 | 1;
}

export interface WorkoutRow {
  id: number;
  title: string;
  description: string;
  admin_photo: string;
  image: string;
  video: string;
}

export interface RecipeRow {
  id: number;
  title: string;
  image: string;
  ingredients: string;
  description: string;
  instructions: string;
}

export interface SupplementRow {
  id: number;
  category: string;
  title: string;
  image: string;
  description: string;
  weight: number;
  price_cents: number;
}

export interface LectureRow {
  id: number;
  count: string;
  title: string;
  description: string;
  audio: string;
}

export interface StoryRow {
  id: number;
  title: string;
  image: string;
  description: string;
}

export interface WelcomeRow {
  id: number;
  video: string;
  image: string;
}

export interface MessageRow {
  id: number;
  sender_id: number;
  receiver_id: number;
  message_type: 0 | 1;
  message: string;
  time: string;
}

export interface ProfileChange {
  username: string;
  phone: number;
  address: string;
  date_of_birth: string;
  photo: string;
}

export interface BackoffRow {
  failures: number;
  last_at: number;
}

const MESSAGE_COLUMNS = 'id, sender_id, receiver_id, message_type, message, time';

function statements(q: Queryable) {
  return {
    // -------------------------------------------------------------- members
    userById: (id: number) => q.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]),
    /** E-mail addresses match without regard to letter case. */
    userByEmail: (email: string) =>
      q.get<UserRow>(
        {
          sqlite: 'SELECT * FROM users WHERE email = ?', // the column is COLLATE NOCASE
          postgres: 'SELECT * FROM users WHERE lower(email) = lower(?)',
        },
        [email],
      ),
    insertUser: async (username: string, email: string, hash: string) =>
      (await q.get<{ id: number }>('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?) RETURNING id', [
        username,
        email,
        hash,
      ]))!.id,
    setPassword: async (id: number, hash: string) =>
      (await q.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, id])) > 0,
    updateProfile: (id: number, c: ProfileChange) =>
      q.run('UPDATE users SET username = ?, phone = ?, address = ?, date_of_birth = ?, photo = ? WHERE id = ?', [
        c.username,
        c.phone,
        c.address,
        c.date_of_birth,
        c.photo,
        id,
      ]),
    /** False when the token is another member's (it is left with them). */
    saveDeviceToken: async (userId: number, token: string) =>
      (await q.run(
        `INSERT INTO device_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET updated_at = excluded.updated_at
           WHERE device_tokens.user_id = excluded.user_id`,
        [token, userId, new Date().toISOString()],
      )) > 0,
    /** Holds the member's row until the transaction ends: the member's own counts are taken one at a time. */
    lockMember: (id: number) =>
      q.get({ sqlite: 'SELECT id FROM users WHERE id = ?', postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE' }, [
        id,
      ]),

    // -------------------------------------------------------------- authorization keys (hashed)
    insertKey: (hash: string, userId: number, at: number) =>
      q.run('INSERT INTO auth_keys (key_hash, user_id, created_at) VALUES (?, ?, ?)', [hash, userId, at]),
    dropExpiredKeys: (userId: number, before: number) =>
      q.run('DELETE FROM auth_keys WHERE user_id = ? AND created_at <= ?', [userId, before]),
    /** Keeps the member's newest `keep` keys. */
    pruneKeys: (userId: number, keep: number) =>
      q.run(
        {
          sqlite: `DELETE FROM auth_keys WHERE user_id = ? AND key_hash NOT IN (
                     SELECT key_hash FROM auth_keys WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
          postgres: `DELETE FROM auth_keys WHERE user_id = ? AND key_hash NOT IN (
                     SELECT key_hash FROM auth_keys WHERE user_id = ? ORDER BY created_at DESC, seq DESC LIMIT ?)`,
        },
        [userId, userId, keep],
      ),
    keyByHash: (hash: string) =>
      q.get<{ user_id: number; created_at: number }>('SELECT user_id, created_at FROM auth_keys WHERE key_hash = ?', [
        hash,
      ]),
    dropKeysBut: (userId: number, keepHash: string) =>
      q.run('DELETE FROM auth_keys WHERE user_id = ? AND key_hash <> ?', [userId, keepHash]),
    dropKeys: (userId: number) => q.run('DELETE FROM auth_keys WHERE user_id = ?', [userId]),

    // -------------------------------------------------------------- content
    /** Moves on every change to the content tables (triggers in the schema). */
    contentVersion: async () => (await q.get<{ version: number }>('SELECT version FROM content_version'))?.version ?? 0,
    workouts: () =>
      q.all<WorkoutRow>('SELECT id, title, description, admin_photo, image, video FROM workouts ORDER BY position, id'),
    favouriteIds: async (userId: number) =>
      (await q.all<{ workout_id: number }>('SELECT workout_id FROM favourites WHERE user_id = ?', [userId])).map(
        (r) => r.workout_id,
      ),
    workoutExists: async (id: number) =>
      (await q.get('SELECT 1 AS one FROM workouts WHERE id = ?', [id])) !== undefined,
    isFavourite: async (userId: number, workoutId: number) =>
      (await q.get('SELECT 1 AS one FROM favourites WHERE user_id = ? AND workout_id = ?', [userId, workoutId])) !==
      undefined,
    addFavourite: (userId: number, workoutId: number) =>
      q.run('INSERT INTO favourites (user_id, workout_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [userId, workoutId]),
    removeFavourite: (userId: number, workoutId: number) =>
      q.run('DELETE FROM favourites WHERE user_id = ? AND workout_id = ?', [userId, workoutId]),
    recipes: () =>
      q.all<RecipeRow>(
        'SELECT id, title, image, ingredients, description, instructions FROM recipes ORDER BY position, id',
      ),
    supplements: () =>
      q.all<SupplementRow>(
        'SELECT id, category, title, image, description, weight, price_cents FROM supplements ORDER BY position, id',
      ),
    lectures: () =>
      q.all<LectureRow>('SELECT id, count, title, description, audio FROM lectures ORDER BY position, id'),
    stories: () => q.all<StoryRow>('SELECT id, title, image, description FROM stories ORDER BY position, id'),
    welcome: () => q.all<WelcomeRow>('SELECT id, video, image FROM welcome ORDER BY position, id'),

    // -------------------------------------------------------------- chat
    conversation: (a: number, b: number) =>
      q.all<MessageRow>(
        `SELECT ${MESSAGE_COLUMNS} FROM messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY id`,
        [a, b, b, a],
      ),
    /** Every picture file name a message or a profile refers to. */
    pictureNames: async () =>
      new Set(
        (
          await q.all<{ name: string }>(
            `SELECT message AS name FROM messages WHERE message_type = 1
             UNION SELECT photo FROM users WHERE photo <> ''`,
          )
        ).map((r) => r.name),
      ),
    insertMessage: async (from: number, to: number, type: 0 | 1, message: string, time: string) =>
      (await q.get<MessageRow>(
        `INSERT INTO messages (sender_id, receiver_id, message_type, message, time) VALUES (?, ?, ?, ?, ?)
         RETURNING ${MESSAGE_COLUMNS}`,
        [from, to, type, message, time],
      ))!,

    // -------------------------------------------------------------- mailed passwords and delay notices
    /** Keeps a mailed password beside the member's own (replacing an earlier mailed one). */
    saveReset: (userId: number, hash: string, now: number) =>
      q.run(
        `INSERT INTO password_resets (user_id, password_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, created_at = excluded.created_at`,
        [userId, hash, now],
      ),
    /** The hash of the member's mailed password made after `since`, if any. */
    pendingReset: async (userId: number, since: number) =>
      (
        await q.get<{ password_hash: string }>(
          'SELECT password_hash FROM password_resets WHERE user_id = ? AND created_at > ?',
          [userId, since],
        )
      )?.password_hash,
    /** Removes the mailed password `hash`; false when it is no longer pending (newer, or used). */
    takeReset: async (userId: number, hash: string) =>
      (await q.run('DELETE FROM password_resets WHERE user_id = ? AND password_hash = ?', [userId, hash])) > 0,
    dropReset: (userId: number) => q.run('DELETE FROM password_resets WHERE user_id = ?', [userId]),
    /** True (and noted) when the member was not told of a delay since `since`. */
    claimDelayNotice: async (userId: number, now: number, since: number) =>
      (await q.run(
        `INSERT INTO delay_notices (user_id, sent_at) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET sent_at = excluded.sent_at WHERE delay_notices.sent_at <= ?`,
        [userId, now, since],
      )) > 0,

    // -------------------------------------------------------------- fixed-window counts and hashing slots
    /** Counts one attempt in one statement and answers the window's count and start. */
    bumpRateCount: async (scope: string, key: string, now: number, since: number) =>
      (await q.get<{ count: number; window_start: number }>(
        `INSERT INTO rate_counts (scope, key, window_start, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (scope, key) DO UPDATE SET
           count = CASE WHEN rate_counts.window_start <= ? THEN 1 ELSE rate_counts.count + 1 END,
           window_start = CASE WHEN rate_counts.window_start <= ? THEN ? ELSE rate_counts.window_start END
         RETURNING count, window_start`,
        [scope, key, now, since, since, now],
      ))!,
    dropRateCount: (scope: string, key: string) =>
      q.run('DELETE FROM rate_counts WHERE scope = ? AND key = ?', [scope, key]),
    /** Takes the slot unless another holder has it and its lease runs; true when taken. */
    claimHashSlot: async (holder: string, token: string, expires: number, now: number) =>
      (await q.run(
        `INSERT INTO hash_slots (holder, token, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (holder) DO UPDATE SET token = excluded.token, expires_at = excluded.expires_at
         WHERE hash_slots.expires_at <= ?`,
        [holder, token, expires, now],
      )) > 0,
    releaseHashSlot: (holder: string, token: string) =>
      q.run('DELETE FROM hash_slots WHERE holder = ? AND token = ?', [holder, token]),
    /** The secret `name`, made now with `fresh` when no server made it before. */
    serverSecret: async (name: string, fresh: string) => {
      await q.run('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
        name,
        fresh,
      ]);
      return (await q.get<{ value: string }>('SELECT value FROM server_secrets WHERE name = ?', [name]))!.value;
    },

    // -------------------------------------------------------------- daily picture quota
    uploadUsage: async (userId: number, since: number) =>
      (await q.get<{ files: number; bytes: number; oldest: number | null }>(
        `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes, MIN(created_at) AS oldest
         FROM uploads WHERE user_id = ? AND created_at > ?`,
        [userId, since],
      ))!,
    insertUpload: (userId: number, bytes: number, at: number) =>
      q.run('INSERT INTO uploads (user_id, bytes, created_at) VALUES (?, ?, ?)', [userId, bytes, at]),
    forgetUploads: (before: number) => q.run('DELETE FROM uploads WHERE created_at <= ?', [before]),

    // -------------------------------------------------------------- sliding-window limits
    /** Creates the rule's row for `key` if needed and holds it until the transaction ends. */
    lockRate: (rule: string, key: string) =>
      q.run(
        `INSERT INTO rate_keys (rule, key) VALUES (?, ?)
         ON CONFLICT (rule, key) DO UPDATE SET rule = excluded.rule`,
        [rule, key],
      ),
    /** The newest `max` hits after `since`, oldest first. */
    rateHits: async (rule: string, key: string, since: number, max: number) =>
      (
        await q.all<{ at: number }>(
          'SELECT at FROM rate_hits WHERE rule = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?',
          [rule, key, since, max],
        )
      )
        .map((r) => r.at)
        .reverse(),
    addRateHit: (rule: string, key: string, at: number) =>
      q.run('INSERT INTO rate_hits (rule, key, at) VALUES (?, ?, ?)', [rule, key, at]),
    clearRate: (rule: string, key: string) => q.run('DELETE FROM rate_hits WHERE rule = ? AND key = ?', [rule, key]),
    forgetRateHits: async (rule: string, before: number) => {
      await q.run('DELETE FROM rate_hits WHERE rule = ? AND at <= ?', [rule, before]);
      await q.run(
        `DELETE FROM rate_keys WHERE rule = ? AND NOT EXISTS (
           SELECT 1 FROM rate_hits h WHERE h.rule = rate_keys.rule AND h.key = rate_keys.key)`,
        [rule],
      );
    },

    // -------------------------------------------------------------- login delays
    /** Creates the guard's row for `key` if needed, holds it until the transaction ends, and returns it. */
    lockBackoff: async (guard: string, key: string) => {
      await q.run(
        `INSERT INTO backoff (guard, key, failures, last_at) VALUES (?, ?, 0, 0)
         ON CONFLICT (guard, key) DO UPDATE SET guard = excluded.guard`,
        [guard, key],
      );
      return (await q.get<BackoffRow>('SELECT failures, last_at FROM backoff WHERE guard = ? AND key = ?', [
        guard,
        key,
      ]))!;
    },
    backoff: (guard: string, key: string) =>
      q.get<BackoffRow>('SELECT failures, last_at FROM backoff WHERE guard = ? AND key = ?', [guard, key]),
    setBackoff: (guard: string, key: string, failures: number, at: number) =>
      q.run('UPDATE backoff SET failures = ?, last_at = ? WHERE guard = ? AND key = ?', [failures, at, guard, key]),
    touchBackoff: (guard: string, key: string, at: number) =>
      q.run('UPDATE backoff SET last_at = ? WHERE guard = ? AND key = ?', [at, guard, key]),
    /** Takes one counted attempt back, in one statement. */
    forgiveBackoff: (guard: string, key: string) =>
      q.run('UPDATE backoff SET failures = failures - 1 WHERE guard = ? AND key = ? AND failures > 0', [guard, key]),
    resetBackoff: (guard: string, key: string) =>
      q.run('DELETE FROM backoff WHERE guard = ? AND key = ?', [guard, key]),
    forgetBackoff: (guard: string, before: number) =>
      q.run('DELETE FROM backoff WHERE guard = ? AND last_at <= ?', [guard, before]),
  };
}

export type Statements = ReturnType<typeof statements>;

export interface Repo extends Statements {
  readonly db: Database;
  /** Runs `work` in one transaction; `tx` has the same statements, run inside it. */
  transaction<T>(work: (tx: Statements) => Promise<T>): Promise<T>;
}

export function createRepo(db: Database): Repo {
  return {
    ...statements(db),
    db,
    transaction: (work) => db.transaction((tx) => work(statements(tx))),
  };
}

// ---------------------------------------------------------------- the coach's console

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

/** A LIKE pattern that finds `text` anywhere (everything when it is empty), its wildcards taken literally. */
function containing(text: string): string {
  return `%${text.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Letter case is ignored in searches: SQLite's LIKE does so for ASCII, PostgreSQL needs ILIKE. */
const LIKE = { sqlite: "LIKE ? ESCAPE '\\'", postgres: "ILIKE ? ESCAPE '\\'" };

function bothDialects(build: (dialect: Dialect) => string): Sql {
  return { sqlite: build('sqlite'), postgres: build('postgres') };
}

function catalogueStatements(q: Queryable, table: CatalogueTable) {
  const columns = CATALOGUE_COLUMNS[table];
  const list = columns.join(', ');
  const all = `SELECT id, position, ${list} FROM ${table} ORDER BY position, id`;
  const valuesOf = (values: Record<string, string | number>) => columns.map((c) => values[c]);
  return {
    all: () => q.all<CatalogueRow>(all),
    byId: (id: number) => q.get<CatalogueRow>(`SELECT id, position, ${list} FROM ${table} WHERE id = ?`, [id]),
    insert: async (values: Record<string, string | number>) =>
      (await q.get<{ id: number }>(
        `INSERT INTO ${table} (position, ${list})
         VALUES ((SELECT COALESCE(MAX(position), 0) + 1 FROM ${table}), ${columns.map(() => '?').join(', ')})
         RETURNING id`,
        valuesOf(values),
      ))!.id,
    update: async (id: number, values: Record<string, string | number>) =>
      (await q.run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
        ...valuesOf(values),
        id,
      ])) > 0,
    /** Swaps the row with its neighbour above (-1) or below (1) and numbers the list afresh; call it in a transaction. */
    move: async (id: number, by: -1 | 1) => {
      const ids = (await q.all<{ id: number }>(all)).map((r) => r.id);
      const at = ids.indexOf(id);
      const to = at + by;
      if (at < 0 || to < 0 || to >= ids.length) return false;
      [ids[at], ids[to]] = [ids[to]!, ids[at]!];
      for (const [i, rowId] of ids.entries())
        await q.run(`UPDATE ${table} SET position = ? WHERE id = ?`, [i + 1, rowId]);
      return true;
    },
    /** Removes the row; a removed workout takes the members' favourite marks on it along. Call it in a transaction. */
    remove: async (id: number) => {
      if (table === 'workouts') await q.run('DELETE FROM favourites WHERE workout_id = ?', [id]);
      return (await q.run(`DELETE FROM ${table} WHERE id = ?`, [id])) > 0;
    },
  };
}

function digest(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

function consoleStatements(q: Queryable, coachId: number) {
  const catalogue = Object.fromEntries(
    (Object.keys(CATALOGUE_COLUMNS) as CatalogueTable[]).map((t) => [t, catalogueStatements(q, t)]),
  ) as Record<CatalogueTable, ReturnType<typeof catalogueStatements>>;
  return {
    coachId,
    staff: (id: number) => q.get<UserRow>('SELECT * FROM users WHERE id = ? AND is_staff = 1', [id]),
    /** Members who wrote to the coach, the newest conversation first, found by name or e-mail. */
    conversations: (search: string) => {
      const like = containing(search);
      return q.all<ConversationSummary>(
        bothDialects(
          (d) => `SELECT u.id AS member_id, u.username, u.email, u.photo,
              m.id AS last_id, m.sender_id AS last_sender_id, m.message_type AS last_type,
              m.message AS last_message, m.time AS last_time, m.created_at AS last_at,
              (SELECT COUNT(*) FROM messages x
                WHERE x.receiver_id = ? AND x.sender_id = u.id AND x.id > COALESCE(r.last_read_id, 0)) AS unread
       FROM (SELECT CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS member_id, MAX(id) AS last_id
             FROM messages WHERE sender_id = ? OR receiver_id = ? GROUP BY 1) c
       JOIN users u ON u.id = c.member_id
       JOIN messages m ON m.id = c.last_id
       LEFT JOIN console_reads r ON r.member_id = u.id
       WHERE EXISTS (SELECT 1 FROM messages w WHERE w.receiver_id = ? AND w.sender_id = u.id)
         AND (u.username ${LIKE[d]} OR u.email ${LIKE[d]})
       ORDER BY c.last_id DESC`,
        ),
        [coachId, coachId, coachId, coachId, coachId, like, like],
      );
    },
    conversation: (memberId: number) =>
      q.all<StoredMessage>(
        `SELECT id, sender_id, receiver_id, message_type, message, time, created_at FROM messages
         WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
         ORDER BY id`,
        [coachId, memberId, memberId, coachId],
      ),
    latestMessageId: async () =>
      (await q.get<{ id: number }>(
        'SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE receiver_id = ? OR sender_id = ?',
        [coachId, coachId],
      ))!.id,
    /** The coach has read the member's messages up to `upTo` (never moves back). */
    markRead: (memberId: number, upTo: number) =>
      q.run(
        {
          sqlite: `INSERT INTO console_reads (member_id, last_read_id) VALUES (?, ?)
       ON CONFLICT(member_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
          postgres: `INSERT INTO console_reads (member_id, last_read_id) VALUES (?, ?)
       ON CONFLICT(member_id) DO UPDATE SET last_read_id = GREATEST(console_reads.last_read_id, excluded.last_read_id)`,
        },
        [memberId, upTo],
      ),
    unreadTotal: async () =>
      (await q.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM messages m LEFT JOIN console_reads r ON r.member_id = m.sender_id
         WHERE m.receiver_id = ? AND m.id > COALESCE(r.last_read_id, 0)`,
        [coachId],
      ))!.n,
    members: (search: string) => {
      const like = containing(search);
      return q.all<MemberSummary>(
        bothDialects(
          (d) => `SELECT id, username, email, photo FROM users
       WHERE is_staff = 0 AND (username ${LIKE[d]} OR email ${LIKE[d]})
       ORDER BY ${d === 'sqlite' ? 'username COLLATE NOCASE' : 'lower(username)'}, id`,
        ),
        [like, like],
      );
    },
    member: (id: number) => q.get<UserRow>('SELECT * FROM users WHERE id = ? AND is_staff = 0', [id]),
    /** Records who changed what. */
    audit: (staffId: number, action: string, subject: string) =>
      q.run('INSERT INTO console_audit (staff_id, action, subject) VALUES (?, ?, ?)', [staffId, action, subject]),
    recentAudit: (limit = 50) =>
      q.all<AuditEntry>('SELECT id, staff_id, action, subject, at FROM console_audit ORDER BY id DESC LIMIT ?', [
        limit,
      ]),
    catalogue,
    /** The console's server-side sessions; only a SHA-256 of each session id is kept. */
    sessions: {
      /** The session's data, or undefined when it is unknown or has been idle for `idleMs`; a found one is touched. */
      async get(id: string, idleMs: number, now: number): Promise<unknown> {
        const hash = digest(id);
        const row = await q.get<{ data: string; last_seen: number }>(
          'SELECT data, last_seen FROM console_sessions WHERE id_hash = ?',
          [hash],
        );
        if (!row) return undefined;
        if (now - Number(row.last_seen) >= idleMs) {
          await q.run('DELETE FROM console_sessions WHERE id_hash = ?', [hash]);
          return undefined;
        }
        await q.run('UPDATE console_sessions SET last_seen = ? WHERE id_hash = ?', [now, hash]);
        return JSON.parse(row.data);
      },
      put: (id: string, data: unknown, now: number) =>
        q.run(
          `INSERT INTO console_sessions (id_hash, data, last_seen) VALUES (?, ?, ?)
           ON CONFLICT(id_hash) DO UPDATE SET data = excluded.data, last_seen = excluded.last_seen`,
          [digest(id), JSON.stringify(data), now],
        ),
      drop: (id: string) => q.run('DELETE FROM console_sessions WHERE id_hash = ?', [digest(id)]),
      dropIdle: (idleMs: number, now: number) =>
        q.run('DELETE FROM console_sessions WHERE last_seen <= ?', [now - idleMs]),
    },
  };
}

export type ConsoleStatements = ReturnType<typeof consoleStatements>;
export type CatalogueQueries = ConsoleStatements['catalogue'][CatalogueTable];

export interface ConsoleRepo extends ConsoleStatements {
  /** Runs `work` in one transaction; `tx` has the same statements, run inside it. */
  transaction<T>(work: (tx: ConsoleStatements) => Promise<T>): Promise<T>;
}

/** The console's statements, for the coach `coachId`. */
export function createConsoleRepo(db: Database, coachId: number): ConsoleRepo {
  return {
    ...consoleStatements(db, coachId),
    transaction: (work) => db.transaction((tx) => work(consoleStatements(tx, coachId))),
  };
}
