import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'services',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Server tests build whole servers, some several in a row or in child processes; on a busy machine
    // that outlasts the default five seconds without anything being wrong.
    testTimeout: 20_000,
  },
});
