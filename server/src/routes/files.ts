import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataLayout } from '../layout';
import { CHAT_UPLOADS_PATH, MEDIA_PATH, USER_UPLOADS_PATH, WORKOUT_VIDEOS_PATH } from '../urls';

// Uploads carry the type of their server-made name, which is the type their bytes were sniffed as;
// shown in place, never offered as a download that a browser might open as something else.
const UPLOAD_HEADERS = (res: { setHeader(name: string, value: string): unknown }) => {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('content-disposition', 'inline');
};

// The page, the service worker and the manifest name the build's other files, whose names change
// with their content: they are checked with the server on every use, so a new build is seen at once.
const CHECKED_EVERY_TIME = /(?:^|[\\/])(?:index\.html|sw\.js|manifest\.webmanifest)(?:\.br|\.gz)?$/;
const APP_HEADERS = (res: { setHeader(name: string, value: string): unknown }, file: string) => {
  res.setHeader('cache-control', CHECKED_EVERY_TIME.test(file) ? 'no-cache' : 'public, max-age=0');
};

const PICTURE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(?:jpg|png)$/;

/**
 * A demo picture that has a WebP copy beside it (same name, made from it) goes out as that copy
 * to a browser that takes WebP, at the picture's own address; the answer varies with `Accept`
 * either way, so a cache never hands one browser's answer to another. The copy is looked for in
 * the folder the picture itself is served from.
 */
function offerWebpCopy(request: FastifyRequest, reply: FastifyReply, roots: readonly string[]): void {
  const url = request.raw.url ?? '';
  const [pathname, query] = url.split(/\?(.*)/s, 2);
  if (!pathname.startsWith(MEDIA_PATH)) return;
  let name: string;
  try {
    name = decodeURIComponent(pathname.slice(MEDIA_PATH.length));
  } catch {
    return;
  }
  if (!PICTURE.test(name)) return;
  reply.header('vary', 'Accept');
  if (!/\bimage\/webp\b/.test(request.headers.accept ?? '')) return;
  const root = roots.find((dir) => existsSync(path.join(dir, name)));
  const copy = name.replace(/\.(?:jpg|png)$/, '.webp');
  if (!root || !existsSync(path.join(root, copy))) return;
  // The file server reads the address it sends from the request itself.
  request.raw.url = `${MEDIA_PATH}${encodeURIComponent(copy)}${query === undefined ? '' : `?${query}`}`;
}

/**
 * Refuses a folder for the built app that holds more than the app: the data
 * folder (the database, the outbox), a `package.json` or a `.git` (a checkout).
 */
export function checkAppDir(appDir: string, dataDir: string): void {
  const fromApp = path.relative(appDir, dataDir);
  const holdsData = fromApp === '' || (!fromApp.startsWith('..') && !path.isAbsolute(fromApp));
  const found = [
    holdsData && `the data folder (${dataDir})`,
    existsSync(path.join(appDir, 'package.json')) && 'a package.json',
    existsSync(path.join(appDir, '.git')) && 'a .git',
  ].filter(Boolean);
  if (found.length > 0) {
    throw new Error(
      `BUILT_APP_DIR names ${appDir}, which holds ${found.join(' and ')}. It must name the built app only (the dist folder that npm run build makes).`,
    );
  }
}

/** Uploads, demo media and the built app on the API host. Names starting with a dot are never served. */
export async function apiFiles(app: FastifyInstance, layout: DataLayout, seedMediaDir: string, appDir?: string) {
  const uploads = {
    index: false as const,
    list: false as const,
    setHeaders: UPLOAD_HEADERS,
    decorateReply: false,
    dotfiles: 'ignore' as const,
  };
  await app.register(fastifyStatic, { root: layout.userPhotos, prefix: USER_UPLOADS_PATH, ...uploads });
  await app.register(fastifyStatic, { root: layout.chatPictures, prefix: CHAT_UPLOADS_PATH, ...uploads });
  // Files made at seed time first, then the committed pictures and clips.
  await app.register(async (scope) => {
    const roots = [layout.media, seedMediaDir];
    scope.addHook('onRequest', async (request, reply) => offerWebpCopy(request, reply, roots));
    await scope.register(fastifyStatic, { root: roots, prefix: MEDIA_PATH, ...uploads });
  });

  if (appDir && existsSync(path.join(appDir, 'index.html'))) {
    // The build leaves .br and .gz copies beside its text files; they go out as they are.
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: APP_HEADERS,
      dotfiles: 'ignore',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          `The app is not built yet. Run "npm run build" and start the server again (looked in ${appDir ?? 'no folder'}).\n`,
        ),
    );
  }
}

const VIDEO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(mp4|m4v|webm|mov)$/;

/**
 * Workout videos on the media host. The last path segment names the file, so
 * an address made by putting the folder address in front of a complete video
 * address still finds the video.
 */
export async function mediaFiles(media: FastifyInstance, layout: DataLayout, seedMediaDir: string) {
  await media.register(fastifyStatic, { serve: false, root: seedMediaDir });
  media.get(`${WORKOUT_VIDEOS_PATH}*`, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    let name: string;
    try {
      name = decodeURIComponent(rest.split('/').pop() ?? '');
    } catch {
      return reply.callNotFound();
    }
    if (!VIDEO_NAME.test(name)) return reply.callNotFound();
    const root = existsSync(path.join(layout.workoutVideos, name)) ? layout.workoutVideos : seedMediaDir;
    return reply.header('x-content-type-options', 'nosniff').sendFile(name, root);
  });
  media.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('Workout media host.\n'));
}
