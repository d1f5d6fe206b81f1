import { randomBytes } from 'node:crypto';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { HttpError, type Fields } from '../http';
import { receiveFile, sniffImage } from '../uploads';

export type MediaKind = 'picture' | 'video' | 'audio';

const KIND_TEXT: Record<MediaKind, string> = {
  picture: 'a picture (PNG, JPEG, GIF or WebP)',
  video: 'a video (MP4, MOV or WebM)',
  audio: 'a recording (WAV, MP3, OGG or M4A)',
};

function ascii(head: Buffer, from: number, to: number): string {
  return head.subarray(from, to).toString('latin1');
}

/** The video container by the file's first bytes. */
export function sniffVideo(head: Buffer): string | undefined {
  if (ascii(head, 4, 8) === 'ftyp') return ascii(head, 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  return undefined;
}

/** The recording's format by the file's first bytes. */
export function sniffAudio(head: Buffer): string | undefined {
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WAVE') return 'wav';
  if (ascii(head, 0, 3) === 'ID3' || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)) return 'mp3';
  if (ascii(head, 0, 4) === 'OggS') return 'ogg';
  if (ascii(head, 4, 8) === 'ftyp' && ascii(head, 8, 11) === 'M4A') return 'm4a';
  return undefined;
}

const SNIFF: Record<MediaKind, (head: Buffer) => string | undefined> = {
  picture: sniffImage,
  video: sniffVideo,
  audio: sniffAudio,
};

export interface FileRule {
  kind: MediaKind;
  /** Where an accepted file is kept. */
  dir: string;
  maxBytes: number;
}

export interface StoredFile {
  fileName: string;
  path: string;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

async function keep(stream: Readable & { truncated?: boolean }, rule: FileRule): Promise<StoredFile> {
  const tooLarge = `The file must be at most ${megabytes(rule.maxBytes)}`;
  const { partial, kind } = await receiveFile(stream, rule.dir, tooLarge, (head, size) => {
    const kind = size > 0 ? SNIFF[rule.kind](head) : undefined;
    if (!kind) throw new HttpError(400, `The file is not ${KIND_TEXT[rule.kind]}`);
    // The reader's limit is that of the largest file the form takes.
    if (size > rule.maxBytes) throw new HttpError(413, tooLarge);
    return kind;
  });
  const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
  const finalPath = path.join(rule.dir, fileName);
  try {
    await rename(partial, finalPath);
  } catch (err) {
    await unlink(partial).catch(() => undefined);
    throw err;
  }
  return { fileName, path: finalPath };
}

function refusalOf(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, 'The file is too large');
  if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
    return new HttpError(413, 'The form has too many parts');
  return new HttpError(400, 'The form could not be read');
}

export interface ConsoleForm {
  /** The fields read, also those before a refused file. */
  fields: Fields;
  /** Why the form was refused (a file of the wrong kind or size); its files are already removed. */
  refusal?: HttpError;
  files: Partial<Record<string, StoredFile>>;
  /** Removes the stored files again (the form was refused after they were written). */
  discard(): Promise<void>;
}

/**
 * A console form: form-encoded, or multipart with at most one file for each
 * field in `rules`, each checked by its bytes and its own size limit and
 * stored under a server-made name. An empty file part (no file chosen) is
 * skipped. A refused form gives its `refusal` and the fields read up to it,
 * so that a page can show them again; nothing of it is left on disk.
 */
export async function readConsoleForm(
  request: FastifyRequest,
  rules: Record<string, FileRule> = {},
): Promise<ConsoleForm> {
  const files: Record<string, StoredFile> = {};
  const discard = async () => {
    await Promise.all(Object.values(files).map((f) => unlink(f.path).catch(() => undefined)));
  };
  if (!request.isMultipart()) {
    const body = request.body;
    const fields = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Fields) : {};
    return { fields, files, discard };
  }
  const fields: Fields = {};
  const largest = Math.max(1, ...Object.values(rules).map((r) => r.maxBytes));
  try {
    const parts = request.parts({
      limits: { fileSize: largest, files: Object.keys(rules).length, fields: 30, fieldSize: 200_000 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const rule = rules[part.fieldname];
        if (!rule || files[part.fieldname]) {
          part.file.resume();
          throw new HttpError(400, `The field ${part.fieldname} cannot carry a file`);
        }
        if (part.filename === '') {
          part.file.resume();
          continue;
        }
        files[part.fieldname] = await keep(part.file, rule);
      } else {
        if (part.valueTruncated) throw new HttpError(413, `The field ${part.fieldname} is too long`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    await discard();
    for (const name of Object.keys(files)) delete files[name];
    return { fields, files, discard, refusal: refusalOf(err) };
  }
  return { fields, files, discard };
}
