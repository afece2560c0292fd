import { defineConfig } from 'vitest/config';

// Extra options for the unit tests that `ng test` runs.
export default defineConfig({
  test: {
    environment: 'jsdom',
    restoreMocks: true,
  },
});
