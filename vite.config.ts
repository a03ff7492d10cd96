import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { hostHeaders, staticHostPlugin } from "./host.config.ts";
import { pwaPlugins } from "./pwa.config.ts";

// `--mode e2e` is the build the browser tests and benchmarks run: the same
// app plus its test handles on window. Every other build has none.
export default defineConfig(({ mode }) => ({
  plugins: [react(), staticHostPlugin(), ...pwaPlugins()],
  define: { __TEST_HOOKS__: JSON.stringify(mode === "e2e") },
  build: { target: "es2022", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1", headers: hostHeaders },
}));
