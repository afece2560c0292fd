import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Checks of the production output, android/ and ios/ after `npm run build`:
// `vitest run --config scripts/native/vitest.config.ts`.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/native/**/*.test.ts', 'scripts/build-output.test.ts'],
  },
});
