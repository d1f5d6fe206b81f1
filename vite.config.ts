import { defineConfig } from 'vite';
import { appAddresses } from './config/addresses.mjs';
import { precompress } from './config/precompress.ts';

// The four addresses are fixed at build time. Each one can be overridden by an
// environment variable of the same name; the defaults point at the reference
// backend started by `npm start`.
const settings = appAddresses();

const define: Record<string, string> = {};
for (const [name, fallback] of Object.entries(settings)) {
  define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] || fallback);
}

export default defineConfig({
  base: './',
  define,
  plugins: [precompress()],
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: { port: 5173 },
});
