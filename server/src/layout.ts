import { chmodSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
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

/** Only the server's own user may read the data: folders 700, files 600. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

export function createDataFolders(layout: DataLayout): void {
  for (const dir of [
    layout.root,
    layout.userPhotos,
    layout.chatPictures,
    layout.workoutVideos,
    layout.media,
    layout.outbox,
  ]) {
    mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  }
}

/**
 * At start: closes the data folder to other local users (also a folder made by
 * an earlier version with wider modes) and removes uploads a killed process
 * left half written.
 */
export function tidyDataFolder(layout: DataLayout, partialSuffix: string): void {
  const uploadDirs = new Set([layout.userPhotos, layout.chatPictures, layout.media, layout.workoutVideos]);
  const walk = (dir: string) => {
    chmodSync(dir, FOLDER_MODE);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.isFile()) continue;
      else if (uploadDirs.has(dir) && entry.name.endsWith(partialSuffix)) unlinkSync(full);
      else chmodSync(full, FILE_MODE);
    }
  };
  walk(layout.root);
}
