import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { contentSecurityPolicyHeader, pwaPlugins } from "./pwa.config.ts";

export default defineConfig({
  plugins: [react(), ...pwaPlugins()],
  build: { target: "es2022", assetsInlineLimit: 0 },
  server: { host: "127.0.0.1" },
  preview: {
    host: "127.0.0.1",
    headers: { "Content-Security-Policy": contentSecurityPolicyHeader },
  },
});
