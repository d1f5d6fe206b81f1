/**
 * The database layout, for SQLite and PostgreSQL side by side. To change it, add a step to
 * MIGRATIONS with both texts; SCHEMA_VERSION follows. Steps run in order inside one transaction,
 * and a server refuses a database whose version is newer than its own.
 *
 * SQLite keeps the version in `user_version`, PostgreSQL in the table `schema_version`.
 */
import { CONSOLE_SCHEMA } from './console/queries';

/**
 * One step of the layout, written once for each database. The two texts need not match word for
 * word, but queries meant for both can rely only on what both create: `auth_keys`, for example,
 * has a `seq` column in PostgreSQL and none in SQLite.
 */
export interface Migration {
  sqlite: string;
  /**
   * `INTEGER` holds 32 bits here, at most 2,147,483,647, while a present-day time in milliseconds
   * has thirteen digits, so such columns are `BIGINT`. `GENERATED BY DEFAULT AS IDENTITY` accepts
   * an id given by the insert, but a given id does not move the sequence on: after inserting id 1
   * by hand, the next automatic id can be 1 again and fail on the primary key.
   */
  postgres: string;
}

/** Tables whose rows make up the cached list answers: any change to them moves `content_version`. */
export const CONTENT_TABLES = ['workouts', 'recipes', 'supplements', 'lectures', 'stories', 'welcome'] as const;

/**
 * Default for the text time columns in PostgreSQL, in the same shape as SQLite's
 * `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`: 24 characters, three digits of milliseconds and a
 * closing `Z`. The fixed width and the single zone make text order the same as time order. Without
 * `AT TIME ZONE 'UTC'` the session's zone would be written under that `Z`. `now()` is the start of
 * the transaction, so rows added in one transaction share a value.
 */
const NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Limits counted in fixed windows, hashing slots, mailed passwords, delay notices, shared secrets. */
const FAIRNESS = (big: string) => `
  -- Limits that must hold across servers: attempts per key in fixed windows.
  CREATE TABLE rate_counts (
    scope         TEXT    NOT NULL,
    key           TEXT    NOT NULL,
    window_start  ${big}  NOT NULL,
    count         INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );

  -- Password hashes in progress: one row per slot held by a member, device or client address.
  CREATE TABLE hash_slots (
    holder      TEXT    PRIMARY KEY,
    token       TEXT    NOT NULL,
    expires_at  ${big}  NOT NULL
  );

  -- A mailed password, good beside the member's own until one of the two is used.
  CREATE TABLE password_resets (
    user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash  TEXT    NOT NULL,
    created_at     ${big}  NOT NULL
  );

  -- When a member was last told by mail that logins to the account were delayed.
  CREATE TABLE delay_notices (
    user_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    sent_at  ${big}  NOT NULL
  );

  -- Secrets made once and shared by every server (the key that signs device cookies).
  CREATE TABLE server_secrets (
    name   TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
`;

/** Login delays and per-address limits, kept in the database so every server counts the same attempts. */
const THROTTLES = (big: string) => `
  -- failures counted for one guard (pair, account, address) and key; last_at in ms.
  CREATE TABLE backoff (
    guard     TEXT    NOT NULL,
    key       TEXT    NOT NULL,
    failures  INTEGER NOT NULL,
    last_at   ${big}  NOT NULL,
    PRIMARY KEY (guard, key)
  );
  CREATE INDEX backoff_last ON backoff(last_at);

  -- One row per rule and key, locked while its attempts are counted.
  CREATE TABLE rate_keys (
    rule  TEXT NOT NULL,
    key   TEXT NOT NULL,
    PRIMARY KEY (rule, key)
  );
  CREATE TABLE rate_hits (
    rule  TEXT   NOT NULL,
    key   TEXT   NOT NULL,
    at    ${big} NOT NULL
  );
  CREATE INDEX rate_hits_key ON rate_hits(rule, key, at);

  CREATE TABLE content_version (version INTEGER NOT NULL);
  INSERT INTO content_version (version) VALUES (1);
`;

/**
 * An SQLite trigger listens to one event, so each table gets three, named like
 * `workouts_insert_content`, which makes 18 for the six tables. They run once per changed row: an
 * update of eight workouts raises the version by 8, and one that matches no row leaves it alone.
 * Readers can therefore compare versions for being different, but cannot count changes by them.
 * The `UPDATE` has no `WHERE` because `content_version` holds a single row, which THROTTLES
 * inserts.
 */
function sqliteContentTriggers(): string {
  // The texts follow CONTENT_TABLES as it stands when the module loads, though they belong to a
  // step that existing databases have already passed. A table added to that list gets its triggers
  // there only through a further step. If the table itself is created in a later step, this one
  // fails on a fresh database, because a trigger cannot be made on a table that does not exist
  // yet.
  return CONTENT_TABLES.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TRIGGER ${table}_${event.toLowerCase()}_content AFTER ${event} ON ${table}
         BEGIN UPDATE content_version SET version = version + 1; END;`,
    ),
  ).join('\n');
}

/**
 * One shared function and one trigger per table, covering all four events. The triggers run per
 * statement, the only kind PostgreSQL allows for `TRUNCATE`, so a change to eight rows raises the
 * version by 1, and so does a statement that matches no row. The update locks the single
 * `content_version` row until the transaction ends, so transactions that write to content tables
 * wait for each other there.
 */
function postgresContentTriggers(): string {
  // The function comes first because each `CREATE TRIGGER` names it and would fail without it. Its
  // body holds semicolons between the `$$` marks, so this text must not be cut into statements at
  // every semicolon. `RETURN NULL` is enough, since the result of an `AFTER` trigger is ignored.
  return [
    `CREATE FUNCTION bump_content_version() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN UPDATE content_version SET version = version + 1; RETURN NULL; END $$;`,
    ...CONTENT_TABLES.map(
      (table) =>
        `CREATE TRIGGER ${table}_content AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${table}
         FOR EACH STATEMENT EXECUTE FUNCTION bump_content_version();`,
    ),
  ].join('\n');
}

/**
 * A step's place in the list is its version, the first being 1, so new steps go at the end: one
 * put in the middle would renumber those after it, and an edit to an old step does not reach
 * databases already past it. Steps build on earlier ones: the third alters `users`, and the last
 * puts triggers on tables from the first. On a fresh database the third step's `UPDATE` finds no
 * rows, as `users` is still empty. In the PostgreSQL text, `console_audit.staff_id` has no
 * cascade, so a user with audit entries cannot be deleted while they remain.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    sqlite: `
  CREATE TABLE users (
    id             INTEGER PRIMARY KEY,
    username       TEXT    NOT NULL,
    email          TEXT    NOT NULL UNIQUE COLLATE NOCASE,
    password_hash  TEXT    NOT NULL,
    photo          TEXT    NOT NULL DEFAULT '',
    phone          INTEGER NOT NULL DEFAULT 0,
    address        TEXT    NOT NULL DEFAULT '',
    date_of_birth  TEXT    NOT NULL DEFAULT '',
    created_at     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  -- Only a SHA-256 of each key is kept; the key itself goes to the device once.
  CREATE TABLE auth_keys (
    key_hash    TEXT    PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX auth_keys_user ON auth_keys(user_id, created_at);

  CREATE TABLE device_tokens (
    token       TEXT    PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );

  CREATE TABLE workouts (
    id           INTEGER PRIMARY KEY,
    position     INTEGER NOT NULL,
    title        TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    admin_photo  TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    video        TEXT    NOT NULL
  );

  CREATE TABLE favourites (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    workout_id  INTEGER NOT NULL REFERENCES workouts(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, workout_id)
  );

  CREATE TABLE recipes (
    id            INTEGER PRIMARY KEY,
    position      INTEGER NOT NULL,
    title         TEXT    NOT NULL,
    image         TEXT    NOT NULL,
    ingredients   TEXT    NOT NULL,
    description   TEXT    NOT NULL,
    instructions  TEXT    NOT NULL
  );

  CREATE TABLE supplements (
    id           INTEGER PRIMARY KEY,
    position     INTEGER NOT NULL,
    category     TEXT    NOT NULL,
    title        TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    weight       REAL    NOT NULL,
    price_cents  INTEGER NOT NULL
  );

  CREATE TABLE lectures (
    id           INTEGER PRIMARY KEY,
    position     INTEGER NOT NULL,
    count        TEXT    NOT NULL,
    title        TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    audio        TEXT    NOT NULL
  );

  CREATE TABLE stories (
    id           INTEGER PRIMARY KEY,
    position     INTEGER NOT NULL,
    title        TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    description  TEXT    NOT NULL
  );

  CREATE TABLE welcome (
    id        INTEGER PRIMARY KEY,
    position  INTEGER NOT NULL,
    video     TEXT    NOT NULL,
    image     TEXT    NOT NULL
  );

  -- message holds the text, or for a picture the stored file name under uploads/chat.
  CREATE TABLE messages (
    id            INTEGER PRIMARY KEY,
    sender_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_type  INTEGER NOT NULL CHECK (message_type IN (0, 1)),
    message       TEXT    NOT NULL,
    time          TEXT    NOT NULL,
    created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  );
  CREATE INDEX messages_pair ON messages(sender_id, receiver_id, id);
  `,
    postgres: `
  CREATE TABLE users (
    id             INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    username       TEXT    NOT NULL,
    email          TEXT    NOT NULL,
    password_hash  TEXT    NOT NULL,
    photo          TEXT    NOT NULL DEFAULT '',
    phone          BIGINT  NOT NULL DEFAULT 0,
    address        TEXT    NOT NULL DEFAULT '',
    date_of_birth  TEXT    NOT NULL DEFAULT '',
    created_at     TEXT    NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE UNIQUE INDEX users_email ON users (lower(email));

  -- Only a SHA-256 of each key is kept; seq orders keys issued in the same millisecond.
  CREATE TABLE auth_keys (
    key_hash    TEXT    PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  BIGINT  NOT NULL,
    seq         BIGINT  GENERATED ALWAYS AS IDENTITY
  );
  CREATE INDEX auth_keys_user ON auth_keys(user_id, created_at);

  CREATE TABLE device_tokens (
    token       TEXT    PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    updated_at  TEXT    NOT NULL DEFAULT ${NOW_TEXT}
  );

  CREATE TABLE workouts (
    id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position     INTEGER NOT NULL,
    title        TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    admin_photo  TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    video        TEXT    NOT NULL
  );

  CREATE TABLE favourites (
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    workout_id  INTEGER NOT NULL REFERENCES workouts(id) ON DELETE CASCADE,
    PRIMARY KEY (user_id, workout_id)
  );

  CREATE TABLE recipes (
    id            INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position      INTEGER NOT NULL,
    title         TEXT    NOT NULL,
    image         TEXT    NOT NULL,
    ingredients   TEXT    NOT NULL,
    description   TEXT    NOT NULL,
    instructions  TEXT    NOT NULL
  );

  CREATE TABLE supplements (
    id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position     INTEGER NOT NULL,
    category     TEXT    NOT NULL,
    title        TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    weight       DOUBLE PRECISION NOT NULL,
    price_cents  INTEGER NOT NULL
  );

  CREATE TABLE lectures (
    id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position     INTEGER NOT NULL,
    count        TEXT    NOT NULL,
    title        TEXT    NOT NULL,
    description  TEXT    NOT NULL,
    audio        TEXT    NOT NULL
  );

  CREATE TABLE stories (
    id           INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position     INTEGER NOT NULL,
    title        TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    description  TEXT    NOT NULL
  );

  CREATE TABLE welcome (
    id        INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    position  INTEGER NOT NULL,
    video     TEXT    NOT NULL,
    image     TEXT    NOT NULL
  );

  CREATE TABLE messages (
    id            INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    sender_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    message_type  INTEGER NOT NULL CHECK (message_type IN (0, 1)),
    message       TEXT    NOT NULL,
    time          TEXT    NOT NULL,
    created_at    TEXT    NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE INDEX messages_pair ON messages(sender_id, receiver_id, id);
  `,
  },
  {
    sqlite: `
  -- One row per stored picture, for the daily quota per member.
  CREATE TABLE uploads (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes       INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `,
    postgres: `
  CREATE TABLE uploads (
    id          INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes       BIGINT  NOT NULL,
    created_at  BIGINT  NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `,
  },
  {
    sqlite: `
  -- Staff (the coach) may be written to by members; members only by staff.
  ALTER TABLE users ADD COLUMN is_staff INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET is_staff = 1 WHERE id = 1;
  `,
    postgres: `
  ALTER TABLE users ADD COLUMN is_staff INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET is_staff = 1 WHERE id = 1;
  `,
  },
  { sqlite: FAIRNESS('INTEGER'), postgres: FAIRNESS('BIGINT') },
  {
    sqlite: CONSOLE_SCHEMA,
    postgres: `
  CREATE TABLE console_sessions (
    id_hash    TEXT    PRIMARY KEY,
    data       TEXT    NOT NULL,
    last_seen  BIGINT  NOT NULL
  );
  CREATE TABLE console_reads (
    member_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    last_read_id  INTEGER NOT NULL
  );
  CREATE TABLE console_audit (
    id        INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    staff_id  INTEGER NOT NULL REFERENCES users(id),
    action    TEXT    NOT NULL,
    subject   TEXT    NOT NULL,
    at        TEXT    NOT NULL DEFAULT ${NOW_TEXT}
  );
  CREATE INDEX messages_to ON messages(receiver_id, sender_id, id);
  `,
  },
  {
    sqlite: THROTTLES('INTEGER') + sqliteContentTriggers(),
    postgres: THROTTLES('BIGINT') + postgresContentTriggers(),
  },
];

/**
 * The list has six steps, so this is 6, and a seventh makes it 7 with nothing else to edit. Taking
 * a step out lowers it, and databases that already ran that step would then count as newer than
 * the server and be refused.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
