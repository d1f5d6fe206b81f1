import type { DB } from './db';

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
  is_fav: 0 | 1;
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

/** Every statement the routes run, prepared once with bound values. */
export function createRepo(db: DB) {
  const s = {
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare('INSERT INTO users (username, email, password_hash) VALUES (?, ?, ?)'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    updateProfile: db.prepare(
      `UPDATE users SET username = @username, phone = @phone, address = @address,
         date_of_birth = @date_of_birth, photo = @photo WHERE id = @id`,
    ),
    saveDeviceToken: db.prepare(
      `INSERT INTO device_tokens (token, user_id) VALUES (?, ?)
       ON CONFLICT(token) DO UPDATE SET updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
         WHERE device_tokens.user_id = excluded.user_id`,
    ),
    workouts: db.prepare(
      `SELECT w.id, w.title, w.description, w.admin_photo, w.image, w.video,
              CASE WHEN f.user_id IS NULL THEN 0 ELSE 1 END AS is_fav
       FROM workouts w LEFT JOIN favourites f ON f.workout_id = w.id AND f.user_id = ?
       ORDER BY w.position, w.id`,
    ),
    workoutExists: db.prepare('SELECT 1 FROM workouts WHERE id = ?'),
    isFavourite: db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND workout_id = ?'),
    addFavourite: db.prepare('INSERT INTO favourites (user_id, workout_id) VALUES (?, ?)'),
    removeFavourite: db.prepare('DELETE FROM favourites WHERE user_id = ? AND workout_id = ?'),
    recipes: db.prepare(
      'SELECT id, title, image, ingredients, description, instructions FROM recipes ORDER BY position, id',
    ),
    supplements: db.prepare(
      'SELECT id, category, title, image, description, weight, price_cents FROM supplements ORDER BY position, id',
    ),
    lectures: db.prepare('SELECT id, count, title, description, audio FROM lectures ORDER BY position, id'),
    stories: db.prepare('SELECT id, title, image, description FROM stories ORDER BY position, id'),
    welcome: db.prepare('SELECT id, video, image FROM welcome ORDER BY position, id'),
    conversation: db.prepare(
      `SELECT id, sender_id, receiver_id, message_type, message, time FROM messages
       WHERE (sender_id = @a AND receiver_id = @b) OR (sender_id = @b AND receiver_id = @a)
       ORDER BY id`,
    ),
    insertMessage: db.prepare(
      'INSERT INTO messages (sender_id, receiver_id, message_type, message, time) VALUES (?, ?, ?, ?, ?)',
    ),
    messageById: db.prepare(
      'SELECT id, sender_id, receiver_id, message_type, message, time FROM messages WHERE id = ?',
    ),
    pictureNames: db.prepare(
      `SELECT message AS name FROM messages WHERE message_type = 1
       UNION SELECT photo FROM users WHERE photo <> ''`,
    ),
    saveReset: db.prepare(
      `INSERT INTO password_resets (user_id, password_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, created_at = excluded.created_at`,
    ),
    pendingReset: db.prepare('SELECT password_hash FROM password_resets WHERE user_id = ? AND created_at > ?'),
    takeReset: db.prepare('DELETE FROM password_resets WHERE user_id = ? AND password_hash = ?'),
    dropReset: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),
    claimDelayNotice: db.prepare(
      `INSERT INTO delay_notices (user_id, sent_at) VALUES (@userId, @now)
       ON CONFLICT (user_id) DO UPDATE SET sent_at = excluded.sent_at WHERE delay_notices.sent_at <= @since`,
    ),
  };

  // Only the reset that was read can be used: a newer one, or one already used, leaves nothing to take.
  const useReset = db.transaction((userId: number, hash: string): boolean => {
    if (s.takeReset.run(userId, hash).changes === 0) return false;
    s.setPassword.run(hash, userId);
    return true;
  });

  const toggle = db.transaction((userId: number, workoutId: number): 0 | 1 => {
    if (s.isFavourite.get(userId, workoutId)) {
      s.removeFavourite.run(userId, workoutId);
      return 0;
    }
    s.addFavourite.run(userId, workoutId);
    return 1;
  });

  return {
    userById: (id: number) => s.userById.get(id) as UserRow | undefined,
    userByEmail: (email: string) => s.userByEmail.get(email) as UserRow | undefined,
    insertUser: (username: string, email: string, hash: string) =>
      Number(s.insertUser.run(username, email, hash).lastInsertRowid),
    setPassword: (id: number, hash: string) => s.setPassword.run(hash, id).changes > 0,
    updateProfile: (id: number, change: ProfileChange) => s.updateProfile.run({ id, ...change }),
    /** False when the token is another member's (it is left with them). */
    saveDeviceToken: (userId: number, token: string) => s.saveDeviceToken.run(token, userId).changes > 0,
    workouts: (userId: number) => s.workouts.all(userId) as WorkoutRow[],
    workoutExists: (id: number) => s.workoutExists.get(id) !== undefined,
    toggleFavourite: (userId: number, workoutId: number) => toggle(userId, workoutId),
    recipes: () => s.recipes.all() as RecipeRow[],
    supplements: () => s.supplements.all() as SupplementRow[],
    lectures: () => s.lectures.all() as LectureRow[],
    stories: () => s.stories.all() as StoryRow[],
    welcome: () => s.welcome.all() as WelcomeRow[],
    conversation: (a: number, b: number) => s.conversation.all({ a, b }) as MessageRow[],
    /** Every picture file name a message or a profile refers to. */
    pictureNames: () => new Set((s.pictureNames.all() as { name: string }[]).map((r) => r.name)),
    /** Keeps a mailed password beside the member's own (replacing an earlier mailed one). */
    saveReset: (userId: number, hash: string, now: number) => s.saveReset.run(userId, hash, now),
    /** The hash of the member's mailed password made after `since`, if any. */
    pendingReset: (userId: number, since: number) =>
      (s.pendingReset.get(userId, since) as { password_hash: string } | undefined)?.password_hash,
    /** Makes the mailed password `hash` the member's password; false when it is no longer pending. */
    useReset: (userId: number, hash: string) => useReset(userId, hash),
    dropReset: (userId: number) => s.dropReset.run(userId),
    /** True (and noted) when the member was not told of a delay since `since`. */
    claimDelayNotice: (userId: number, now: number, since: number) =>
      s.claimDelayNotice.run({ userId, now, since }).changes > 0,
    insertMessage: (from: number, to: number, type: 0 | 1, message: string, time: string) => {
      const id = Number(s.insertMessage.run(from, to, type, message, time).lastInsertRowid);
      return s.messageById.get(id) as MessageRow;
    },
  };
}

export type Repo = ReturnType<typeof createRepo>;
