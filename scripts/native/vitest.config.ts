import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Checks of android/ and ios/ after `npm run build`: `vitest run --config scripts/native/vitest.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/native/**/*.test.ts'],
  },
});
