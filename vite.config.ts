import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  define,
  plugins: [contentSecurityPolicy, precompress()],
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: { port: 5173 },
});
