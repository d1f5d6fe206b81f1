import { chmodSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The committed demo pictures and clips. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../seed/media/', import.meta.url));

export interface DataLayout {
  root: string;
  database: string;
  /** Member photos and chat pictures; may be a volume shared by several servers. */
  uploads: string;
  userPhotos: string;
  chatPictures: string;
  /** Workout videos added by the business, served before the demo clips. */
  workoutVideos: string;
  /** Files made at seed time (the lecture recordings). */
  media: string;
  outbox: string;
}

export function dataLayout(dataDir: string, uploadsDir?: string): DataLayout {
  const root = path.resolve(dataDir);
  const uploads = uploadsDir ? path.resolve(uploadsDir) : path.join(root, 'uploads');
  return {
    root,
    database: path.join(root, 'coach.sqlite'),
    uploads,
    userPhotos: path.join(uploads, 'user'),
    chatPictures: path.join(uploads, 'chat'),
    workoutVideos: path.join(uploads, 'workout'),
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

/** A half-written upload in a shared folder this old was left by a killed process (any server's). */
const SHARED_PARTIAL_AGE_MS = 60 * 60 * 1000;

/**
 * At start: closes the data folder to other local users (also a folder made by
 * an earlier version with wider modes) and removes uploads a killed process
 * left half written. In an uploads folder of its own (`UPLOADS_DIR`), which other
 * servers may be writing to right now, only those an hour old.
 */
export function tidyDataFolder(layout: DataLayout, partialSuffix: string): void {
  const uploadDirs = new Set([layout.userPhotos, layout.chatPictures, layout.media, layout.workoutVideos]);
  const shared = !isInside(layout.uploads, layout.root);
  const abandoned = (file: string) => !shared || Date.now() - statSync(file).mtimeMs > SHARED_PARTIAL_AGE_MS;
  const walk = (dir: string) => {
    chmodSync(dir, FOLDER_MODE);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.isFile()) continue;
      else if (uploadDirs.has(dir) && entry.name.endsWith(partialSuffix)) {
        if (abandoned(full)) unlinkSync(full);
      } else chmodSync(full, FILE_MODE);
    }
  };
  walk(layout.root);
  if (shared) walk(layout.uploads);
}

function isInside(dir: string, root: string): boolean {
  const relative = path.relative(root, dir);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}
