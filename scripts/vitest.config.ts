/*
 * Runs the test files beside it in Node, 60 seconds each test.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { environment: 'node', include: ['*.test.ts'], testTimeout: 60000 },
});
