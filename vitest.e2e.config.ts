import { defineConfig } from 'vitest/config'

// Browser journeys: real Chromium against the sandbox serving the journeys' build (dist-e2e/).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
