import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appAddresses } from './config/addresses.mjs';
import { precompress } from './config/precompress.ts';
import { appPolicy } from './server/src/security.ts';

// The four addresses are fixed at build time. Each one can be overridden by an
// environment variable of the same name; the defaults point at the reference
// backend started by `npm start`.
const settings = appAddresses();

const values = {} as Record<keyof typeof settings, string>;
const define: Record<string, string> = {};
for (const [name, fallback] of Object.entries(settings) as [keyof typeof settings, string][]) {
  values[name] = process.env[name] || fallback;
  define[`import.meta.env.${name}`] = JSON.stringify(values[name]);
}
// How long a blocking request may go unanswered before it counts as failed.
define['import.meta.env.REQUEST_TIME_LIMIT_MS'] = JSON.stringify(process.env.REQUEST_TIME_LIMIT_MS || '20000');

// The page's Content-Security-Policy names the hosts the app talks to, so it is
// filled in from the same settings; the dev server adds its live-reload socket.
const contentSecurityPolicy: Plugin = {
  name: 'content-security-policy',
  transformIndexHtml: {
    order: 'pre',
    handler(html, context) {
      const policy = appPolicy(
        {
          api: [values.API_ENDPOINT, values.USER_UPLOADS_URL],
          media: [values.WORKOUT_UPLOADS_URL],
          connect: context.server ? ['ws:', 'wss:'] : [],
        },
        { frameAncestors: false },
      );
      return html.replace('__CONTENT_SECURITY_POLICY__', policy);
    },
  },
};

// Installable, and every screen's code and the app's own pictures available
// without the network: a Workbox service worker precaches the built files.
// Nothing else goes through a cache of the worker: answers of the backend
// (member data) are never kept. A new build's worker waits until the next
// start, which hands over to it before anything is shown (src/app/worker.ts),
// so a running app never mixes old and new files.
const installable = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the pictures the worker precaches anyway.
  includeManifestIcons: false,
  manifest: {
    name: 'Coaching',
    short_name: 'Coaching',
    description: 'Your weight-loss coaching app: workouts, recipes, supplements, lectures and a chat with your coach.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0f766e',
    background_color: '#0f766e',
    icons: [
      { src: 'assets/icon/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/icon/icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/icon/icon.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz'],
    // Only the build's own code carries its content in its name; the pictures keep theirs and are
    // checked by their content.
    dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
    navigateFallback: 'index.html',
    // Addresses of the backend on the same host are never answered by the worker.
    navigateFallbackDenylist: [/^\/trevalon\//, /^\/media\//, /^\/store\//, /^\/dev\//],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    runtimeCaching: [],
  },
});

export default defineConfig({
  base: './',
  define,
  plugins: [contentSecurityPolicy, installable, precompress()],
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: { port: 5173 },
});
