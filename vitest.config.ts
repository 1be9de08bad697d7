/*
 * Sorts test files by path into three projects, so window tests run under jsdom while the engine
 * and e2e tests run in node.
 */
import { defineConfig } from 'vitest/config';

/**
 * The engine globs also match `.test.ts` files under src/window and test/e2e; without its exclude
 * list those would run twice, the window ones once without a DOM.
 */
export default defineConfig({
  test: {
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        test: {
          name: 'engine',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'emulator/**/*.test.ts'],
          exclude: ['src/window/**', 'test/e2e/**'],
          environment: 'node',
          setupFiles: ['./test/support/freeze-states.ts'],
        },
      },
      {
        test: {
          name: 'window',
          include: ['src/window/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./test/window/setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./test/support/freeze-states.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
