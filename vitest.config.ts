/*
 * Runs the app and content tests in plain Node, without a DOM, replacing `__TEST_HOOKS__` with
 * false.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __TEST_HOOKS__: "false" },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "content/**/*.test.ts",
      "content/**/*.test.mjs",
    ],
    environment: "node",
  },
});
