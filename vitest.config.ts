import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    // the browser tests run against one production build, made before any test starts
    globalSetup: ['test/e2e/globalSetup.ts'],
    setupFiles: ['test/propertySeed.ts'],
  },
})
