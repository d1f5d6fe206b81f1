// Writes a WebP copy beside each picture of the demo backend (server/seed/media), made from the
// committed JPEG or PNG at the same size, so it looks the same. The backend sends the copy at
// the picture's own address to browsers that take WebP (server/src/routes/files.ts).
//
//   node scripts/media-webp.mjs
//
// The copies are committed; nothing runs this at install time. Run it again after
// `node scripts/draw-assets.mjs` has redrawn a picture.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { toWebp } from './assets/webp.mjs';

const root = resolve(import.meta.dirname, '..');
const media = join(root, 'server', 'seed', 'media');
const QUALITY = 0.8;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const name of readdirSync(media).filter((file) => /\.(?:jpg|png)$/.test(file))) {
    const source = join(media, name);
    const type = name.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    const target = source.replace(/\.(?:jpg|png)$/, '.webp');
    writeFileSync(target, await toWebp(page, readFileSync(source), type, QUALITY));
    const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(6);
    console.log(`${name.padEnd(18)} ${kb(statSync(source).size)} KB → ${kb(statSync(target).size)} KB WebP`);
  }
} finally {
  await browser.close();
}
