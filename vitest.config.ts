import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      exclude: ['e2e/**', 'node_modules/**'],
      environment: 'node',
      // Generous: backend tests hash at the real cost and start server processes, which take
      // many times longer on a machine busy with other work. A timeout only catches a hang.
      testTimeout: 60_000,
      hookTimeout: 120_000,
    },
  }),
);
