import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'QUORSA_',
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
});
