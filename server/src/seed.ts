import { chmod, copyFile, access, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Queryable } from './db';
import { FILE_MODE, type DataLayout } from './layout';
import { hashPassword, PRODUCTION_COST, randomReadablePassword, type ScryptCost } from './passwords';
import {
  CONVERSATION,
  COACH,
  DEMO_FAVOURITES,
  DEMO_MEMBER,
  LECTURES,
  RECIPES,
  STORIES,
  SUPPLEMENTS,
  WELCOME,
  WORKOUTS,
} from './seed-content';
import { encodeWav, toneSequence } from './wav';

export const COACH_ID = 1;

export function lectureFileName(position: number): string {
  return `lecture-${position}.wav`;
}

/** How the coach's first password was chosen: set by the operator, or made now and shown once. */
export type CoachPassword = { source: 'setting' } | { source: 'random'; password: string };

/**
 * Fills a new database with the coach, the demo member and the demo content; runs inside the
 * schema's transaction. The coach signs in to the console with `coachPassword`; without one a
 * random password is made, handed back once and never kept in clear.
 */
export async function seedDatabase(
  tx: Queryable,
  demoPassword: string = DEMO_MEMBER.password,
  cost: ScryptCost = PRODUCTION_COST,
  coachPassword?: string,
): Promise<CoachPassword> {
  const password = coachPassword || randomReadablePassword(16);
  const coach: CoachPassword = coachPassword ? { source: 'setting' } : { source: 'random', password };
  const [coachHash, memberHash] = await Promise.all([hashPassword(password, cost), hashPassword(demoPassword, cost)]);
  const insertUser = async (user: typeof COACH, hash: string) =>
    (await tx.get<{ id: number }>(
      `INSERT INTO users (username, email, password_hash, photo, phone, address, date_of_birth)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [user.username, user.email, hash, user.photo, user.phone, user.address, user.date_of_birth],
    ))!.id;

  // The coach is the first row of a new table, and so gets id 1.
  const coachId = await insertUser(COACH, coachHash);
  if (coachId !== COACH_ID) throw new Error(`The coach was stored with id ${coachId}, not ${COACH_ID}`);
  await tx.run('UPDATE users SET is_staff = 1 WHERE id = ?', [COACH_ID]);
  const { password: _password, ...member } = DEMO_MEMBER;
  const memberId = await insertUser(member, memberHash);

  const workoutIds: number[] = [];
  for (const [i, w] of WORKOUTS.entries()) {
    const row = await tx.get<{ id: number }>(
      'INSERT INTO workouts (position, title, description, admin_photo, image, video) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      [i + 1, w.title, w.description, w.picture, w.picture, w.video],
    );
    workoutIds.push(row!.id);
  }
  for (const [i, r] of RECIPES.entries()) {
    await tx.run(
      'INSERT INTO recipes (position, title, image, ingredients, description, instructions) VALUES (?, ?, ?, ?, ?, ?)',
      [i + 1, r.title, r.picture, r.ingredients, r.description, r.instructions],
    );
  }
  for (const [i, s] of SUPPLEMENTS.entries()) {
    await tx.run(
      'INSERT INTO supplements (position, category, title, image, description, weight, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [i + 1, s.category, s.title, s.picture, s.description, s.weight, s.priceCents],
    );
  }
  for (const [i, l] of LECTURES.entries()) {
    await tx.run('INSERT INTO lectures (position, count, title, description, audio) VALUES (?, ?, ?, ?, ?)', [
      i + 1,
      l.count,
      l.title,
      l.description,
      lectureFileName(i + 1),
    ]);
  }
  for (const [i, s] of STORIES.entries()) {
    await tx.run('INSERT INTO stories (position, title, image, description) VALUES (?, ?, ?, ?)', [
      i + 1,
      s.title,
      s.picture,
      s.description,
    ]);
  }
  await tx.run('INSERT INTO welcome (position, video, image) VALUES (?, ?, ?)', [1, WELCOME.video, WELCOME.picture]);
  for (const m of CONVERSATION) {
    const [from, to] = m.fromCoach ? [COACH_ID, memberId] : [memberId, COACH_ID];
    await tx.run('INSERT INTO messages (sender_id, receiver_id, message_type, message, time) VALUES (?, ?, ?, ?, ?)', [
      from,
      to,
      m.picture ? 1 : 0,
      m.message,
      m.time,
    ]);
  }
  for (const position of DEMO_FAVOURITES) {
    await tx.run('INSERT INTO favourites (user_id, workout_id) VALUES (?, ?)', [memberId, workoutIds[position - 1]]);
  }
  return coach;
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

/**
 * Puts the files the demo records point at into the data folder: the seeded
 * user photos and chat picture (copied from the committed media, when they
 * are there) and the lecture recordings. Runs at every start and only adds
 * what is missing, so pictures drawn after the first start still arrive.
 */
export async function ensureSeedFiles(layout: DataLayout, seedMediaDir: string): Promise<void> {
  const copies: [string, string][] = [
    [COACH.photo, layout.userPhotos],
    [DEMO_MEMBER.photo, layout.userPhotos],
    ...CONVERSATION.filter((m) => m.picture).map((m): [string, string] => [m.message, layout.chatPictures]),
  ];
  for (const [name, dir] of copies) {
    const from = path.join(seedMediaDir, name);
    const to = path.join(dir, name);
    if ((await exists(from)) && !(await exists(to))) {
      await copyFile(from, to);
      await chmod(to, FILE_MODE);
    }
  }
  for (const [i, lecture] of LECTURES.entries()) {
    const file = path.join(layout.media, lectureFileName(i + 1));
    if (!(await exists(file))) await writeFile(file, encodeWav(toneSequence(lecture.tones)), { mode: FILE_MODE });
  }
}
