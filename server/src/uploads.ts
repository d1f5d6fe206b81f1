import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { bodyFields, HttpError, type Fields } from './http';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture type by the file's first bytes, whatever its name claims. */
export function sniffImage(head: Buffer): ImageKind | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (
    head
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'gif';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return undefined;
}

/** A server-made file name for a picture of the given kind. */
export function uploadName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** Matches the names `uploadName` makes (and nothing that could leave a folder). */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** An upload being written; one left behind by a killed process is removed at the next start. */
export const PARTIAL_SUFFIX = '.part';

export interface StoredPicture {
  /** The form field that carried the file. */
  field: string;
  /** Server-made name inside the target folder, taken by `keepUpload`. */
  fileName: string;
  /** Where the file is now: a temporary name until `keepUpload`. */
  path: string;
  bytes: number;
  dir: string;
}

export interface FormOptions {
  /** The one field that may carry a file. */
  fileField: string;
  /** Where an accepted picture is kept. */
  dir: string;
  maxBytes: number;
}

async function drain(stream: Readable): Promise<void> {
  for await (const _ of stream) void _;
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * Streams an uploaded file into a temporary file in `dir`, cut off at the size limit of the
 * multipart reader (refused with 413 and `tooLarge`), then hands its first bytes and size to
 * `check`, which names what the file is or throws the refusal. On any refusal or failure the
 * temporary file is removed again; else its path is returned with what `check` gave.
 */
export async function receiveFile<T>(
  stream: Readable & { truncated?: boolean },
  dir: string,
  tooLarge: string,
  check: (head: Buffer, size: number) => T,
): Promise<{ partial: string; size: number; kind: T }> {
  const partial = path.join(dir, `${randomBytes(16).toString('hex')}${PARTIAL_SUFFIX}`);
  try {
    await pipeline(stream, createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
    // The size limit cuts the stream short without failing it: the partly
    // written file has to go.
    if (stream.truncated) throw new HttpError(413, tooLarge);
    const head = Buffer.alloc(16);
    const handle = await open(partial, 'r');
    try {
      await handle.read(head, 0, head.length, 0);
    } finally {
      await handle.close();
    }
    const { size } = await stat(partial);
    return { partial, size, kind: check(head, size) };
  } catch (err) {
    await removeQuietly(partial);
    throw err;
  }
}

async function keepPicture(
  stream: Readable & { truncated?: boolean },
  field: string,
  options: FormOptions,
): Promise<StoredPicture> {
  const tooLarge = `The picture must be at most ${megabytes(options.maxBytes)}`;
  const { partial, size, kind } = await receiveFile(stream, options.dir, tooLarge, (head) => {
    const kind = sniffImage(head);
    if (!kind) throw new HttpError(400, 'The file is not a picture (PNG, JPEG, GIF or WebP)');
    return kind;
  });
  return { field, fileName: uploadName(kind), path: partial, bytes: size, dir: options.dir };
}

function multipartFailure(err: unknown, maxBytes: number): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, `The picture must be at most ${megabytes(maxBytes)}`);
    case 'FST_FILES_LIMIT':
      return new HttpError(413, 'Only one file can be sent at a time');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(413, 'The form has too many fields');
    default:
      return new HttpError(400, 'The form could not be read');
  }
}

/**
 * Gives a checked picture its final name. Called only once the key, the
 * sender and the quota have been checked: until then the picture is a
 * temporary file, removed on refusal and at the next start.
 */
export async function keepUpload(picture: StoredPicture): Promise<void> {
  const finalPath = path.join(picture.dir, picture.fileName);
  await rename(picture.path, finalPath);
  picture.path = finalPath;
}

/**
 * At start: removes pictures in the upload folders that nothing refers to
 * (`referenced`), left by a process killed between keeping a picture and
 * recording it. Files younger than `graceMs` stay: another server may be
 * about to record them.
 */
export async function removeOrphans(dirs: string[], referenced: Set<string>, graceMs: number): Promise<string[]> {
  const removed: string[] = [];
  const before = Date.now() - graceMs;
  for (const dir of dirs) {
    for (const name of await readdir(dir)) {
      if (!UPLOAD_NAME.test(name) || referenced.has(name)) continue;
      const file = path.join(dir, name);
      if ((await stat(file)).mtimeMs > before) continue;
      await removeQuietly(file);
      removed.push(name);
    }
  }
  return removed;
}

/**
 * The fields of a form that may carry one picture in `fileField`. A multipart
 * body is read part by part; the picture is checked by its bytes and written
 * under a temporary name (see `keepUpload`). A form-encoded body gives fields
 * only. On any refusal nothing is left on disk.
 */
export async function readForm(
  request: FastifyRequest,
  options: FormOptions,
): Promise<{ fields: Fields; picture?: StoredPicture }> {
  if (!request.isMultipart()) return { fields: bodyFields(request) };
  const fields: Fields = {};
  let picture: StoredPicture | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: options.maxBytes, files: 1, fields: 20, fieldSize: 100_000, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== options.fileField || picture) {
          await drain(part.file);
          throw new HttpError(400, `The field ${part.fieldname} cannot carry a file`);
        }
        picture = await keepPicture(part.file, part.fieldname, options);
      } else {
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new HttpError(413, `The field ${part.fieldname} is too long`);
        const previous = fields[part.fieldname];
        fields[part.fieldname] = previous === undefined ? part.value : [previous, part.value].flat();
      }
    }
  } catch (err) {
    if (picture) await removeQuietly(picture.path);
    throw multipartFailure(err, options.maxBytes);
  }
  return { fields, picture };
}
