import os from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __PACKAGED__: 'false' },
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Each end-to-end file drives a browser of its own; half the cores keeps
    // input timing in those browsers steady.
    poolOptions: { forks: { maxForks: Math.max(2, Math.floor(os.cpus().length / 2)) } },
  },
});
