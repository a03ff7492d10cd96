import { defineConfig } from "vitest/config";

export default defineConfig({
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
