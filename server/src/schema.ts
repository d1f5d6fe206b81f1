import { CONSOLE_SCHEMA } from './console/queries';

/** The database layout. Bump SCHEMA_VERSION and add a step to MIGRATIONS to change it. */
export const SCHEMA_VERSION = 5;

export const MIGRATIONS: readonly string[] = [
  `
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
  `
  -- One row per stored picture, for the daily quota per member.
  CREATE TABLE uploads (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes       INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id, created_at);
  `,
  `
  -- Staff (the coach) may be written to by members; members only by staff.
  ALTER TABLE users ADD COLUMN is_staff INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET is_staff = 1 WHERE id = 1;
  `,
  `
  -- Limits that must hold across servers: attempts per key in fixed windows.
  CREATE TABLE rate_counts (
    scope         TEXT    NOT NULL,
    key           TEXT    NOT NULL,
    window_start  INTEGER NOT NULL,
    count         INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );

  -- Password hashes in progress: one row per slot held by a member, device or client address.
  CREATE TABLE hash_slots (
    holder      TEXT    PRIMARY KEY,
    token       TEXT    NOT NULL,
    expires_at  INTEGER NOT NULL
  );

  -- A mailed password, good beside the member's own until one of the two is used.
  CREATE TABLE password_resets (
    user_id        INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    password_hash  TEXT    NOT NULL,
    created_at     INTEGER NOT NULL
  );

  -- When a member was last told by mail that logins to the account were delayed.
  CREATE TABLE delay_notices (
    user_id  INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    sent_at  INTEGER NOT NULL
  );

  -- Secrets made once and shared by every server (the key that signs device cookies).
  CREATE TABLE server_secrets (
    name   TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
  `,
  CONSOLE_SCHEMA,
];
