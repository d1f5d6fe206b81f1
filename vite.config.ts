import { defineConfig } from 'vite';

// The four addresses are fixed at build time. Each one can be overridden by an
// environment variable of the same name; the defaults point at the reference
// backend started by `npm start`.
const settings = {
  API_ENDPOINT: 'http://localhost:8100/trevalon/apis',
  USER_UPLOADS_URL: 'http://localhost:8100/trevalon/app/webroot/uploads/user/',
  WORKOUT_UPLOADS_URL: 'http://localhost:8101/dev/trevalon/app/webroot/uploads/workout/',
  STORE_URL: 'http://localhost:8100/store/',
};

const define: Record<string, string> = {};
for (const [name, fallback] of Object.entries(settings)) {
  define[`import.meta.env.${name}`] = JSON.stringify(process.env[name] || fallback);
}

export default defineConfig({
  base: './',
  define,
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: { port: 5173 },
});
