import { defineConfig } from "vitest/config";

// Browser tests share one build and real Chromium processes: run files one after another.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    globalSetup: ["e2e/global-setup.ts"],
  },
});
