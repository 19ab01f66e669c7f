import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __PACKAGED__: 'false' },
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
