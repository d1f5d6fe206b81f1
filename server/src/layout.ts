import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The committed demo pictures and clips. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../seed/media/', import.meta.url));

export interface DataLayout {
  root: string;
  database: string;
  userPhotos: string;
  chatPictures: string;
  /** Workout videos added by the business, served before the demo clips. */
  workoutVideos: string;
  /** Files made at seed time (the lecture recordings). */
  media: string;
  outbox: string;
}

export function dataLayout(dataDir: string): DataLayout {
  const root = path.resolve(dataDir);
  return {
    root,
    database: path.join(root, 'coach.sqlite'),
    userPhotos: path.join(root, 'uploads', 'user'),
    chatPictures: path.join(root, 'uploads', 'chat'),
    workoutVideos: path.join(root, 'uploads', 'workout'),
    media: path.join(root, 'media'),
    outbox: path.join(root, 'outbox'),
  };
}

export function createDataFolders(layout: DataLayout): void {
  for (const dir of [
    layout.root,
    layout.userPhotos,
    layout.chatPictures,
    layout.workoutVideos,
    layout.media,
    layout.outbox,
  ]) {
    mkdirSync(dir, { recursive: true });
  }
}
