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
 *   `uploads`. A console's sessions would be a table of their own beside `auth_keys`, with methods
 *   here like the key ones.
 * - Counting that must not be raced reads and writes under a row lock inside a transaction:
 *   `lockRate`/`lockBackoff`/`lockMember` take it (an upsert or `FOR UPDATE` on PostgreSQL; on SQLite
 *   the transaction holds the write lock already).
 */
import type { Database, Queryable } from './db';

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
