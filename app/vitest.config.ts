import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/testing/testSetup.ts'],
    globalSetup: ['src/testing/sharedApiServer.setup.ts'],
    restoreMocks: true,
    // Screen tests talk to a real server in a child process, one for the run; a loaded machine answers slowly, never wrongly.
    testTimeout: 20_000,
  },
});
