// Draws every picture of the app and of the demo backend from the SVG
// artwork in scripts/assets/ and renders it to PNG/JPEG with Chromium.
//
//   node scripts/draw-assets.mjs                 draw everything
//   node scripts/draw-assets.mjs --only workout,logo  draw the files whose path contains "workout" or "logo"
//   node scripts/draw-assets.mjs --sheet /tmp/contact.png   also lay all files out on contact sheets
//   node scripts/draw-assets.mjs --only x --sheet /tmp/c.png --zoom 1   sheets at a chosen scale
//
// The generated files are committed; nothing runs this at install time.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

import { iconAssets } from './assets/icons.mjs';
import { sceneAssets } from './assets/scenes.mjs';
import { foodAssets } from './assets/food.mjs';
import { productAssets } from './assets/products.mjs';
import { portraitAssets } from './assets/portraits.mjs';
import { decodePng, encodePng8 } from './assets/png8.mjs';
import { toWebp } from './assets/webp.mjs';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

/** Every picture: output path, size, format and its SVG source. */
const assets = [...iconAssets, ...sceneAssets, ...foodAssets, ...productAssets, ...portraitAssets];

const only = opt('--only');
const chosen = only ? assets.filter((a) => only.split(',').some((o) => a.file.includes(o))) : assets;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const a of chosen) {
    const out = join(root, a.file);
    mkdirSync(dirname(out), { recursive: true });
    const type = a.file.endsWith('.jpg') ? 'jpeg' : 'png';
    // Artwork drawn on a large canvas may be written at the size it is shown at (`out`).
    const [w, h] = a.out ?? [a.w, a.h];
    await page.setViewportSize({ width: w, height: h });
    const bg = type === 'jpeg' ? '#ffffff' : 'transparent';
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${bg};overflow:hidden}svg{display:block;width:${w}px;height:${h}px}</style></head>` +
        `<body>${a.svg()}</body></html>`,
    );
    const shot = await page.screenshot({
      type,
      ...(type === 'jpeg' ? { quality: 82 } : { omitBackground: true }),
      clip: { x: 0, y: 0, width: w, height: h },
    });
    if (a.webp) {
      // A WebP copy beside the PNG, for browsers that take it (the screens offer both).
      const webpFile = out.replace(/\.png$/, '.webp');
      writeFileSync(webpFile, await toWebp(page, shot, 'image/png', a.webp));
      console.log(
        `${a.file.replace(/\.png$/, '.webp').padEnd(44)} ${String(w).padStart(4)}×${String(h).padEnd(4)} ${(statSync(webpFile).size / 1024).toFixed(1).padStart(6)} KB`,
      );
    }
    let note = '';
    let data = shot;
    // larger PNGs go to a 256-colour palette when that is smaller and looks the same
    if (type === 'png' && shot.length > 16 * 1024 && a.palette !== false) {
      const { png, error } = encodePng8(decodePng(shot), { dither: a.dither ?? 0.6 });
      if (png.length < shot.length && error < 3) {
        data = png;
        note = `palette (was ${(shot.length / 1024).toFixed(1)} KB, error ${error.toFixed(2)})`;
      } else note = `truecolour (palette error ${error.toFixed(2)})`;
    }
    writeFileSync(out, data);
    const kb = (statSync(out).size / 1024).toFixed(1);
    console.log(`${a.file.padEnd(44)} ${String(w).padStart(4)}×${String(h).padEnd(4)} ${kb.padStart(6)} KB  ${note}`);
  }

  const sheet = opt('--sheet');
  if (sheet) await contactSheets(page, sheet);
} finally {
  await browser.close();
}

/** Lays the drawn files out in groups on a checkered backdrop, one screenshot per group. */
async function contactSheets(page, target) {
  const groups = new Map();
  for (const a of chosen) {
    const key = a.group ?? 'misc';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(a);
  }
  for (const [key, list] of groups) {
    const cells = list
      .map((a) => {
        const data = readFileSync(join(root, a.file)).toString('base64');
        const mime = a.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
        const scale = opt('--zoom') ? Number(opt('--zoom')) : (a.preview ?? Math.min(1, 420 / a.w));
        return (
          `<figure><img src="data:${mime};base64,${data}" width="${Math.round(a.w * scale)}" height="${Math.round(a.h * scale)}">` +
          `<figcaption>${a.file.split('/').pop()} ${a.w}×${a.h}</figcaption></figure>`
        );
      })
      .join('');
    await page.setViewportSize({ width: 1400, height: 400 });
    await page.setContent(
      `<!doctype html><html><head><style>
        body{margin:0;padding:16px;font:13px 'DejaVu Sans',sans-serif;background:#fff;
          background-image:linear-gradient(45deg,#eee 25%,transparent 25%),linear-gradient(-45deg,#eee 25%,transparent 25%),
          linear-gradient(45deg,transparent 75%,#eee 75%),linear-gradient(-45deg,transparent 75%,#eee 75%);
          background-size:20px 20px;background-position:0 0,0 10px,10px -10px,-10px 0}
        main{display:flex;flex-wrap:wrap;gap:14px;align-items:flex-end}
        figure{margin:0;display:flex;flex-direction:column;align-items:center}
        figcaption{background:#1f2d3d;color:#fff;padding:2px 6px;border-radius:4px;margin-top:4px}
      </style></head><body><main>${cells}</main></body></html>`,
    );
    const file = target.replace(/\.png$/, `-${key}.png`);
    await page.screenshot({ path: file, fullPage: true });
    console.log(`sheet ${file}`);
  }
}
