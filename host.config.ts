// What a static host must do for the app: the response headers (a <meta>
// cannot set frame-ancestors or nosniff), and a 404 for a missing file.
// Answering a missing script or picture with the app page would let the
// service worker's install store that page under the file's address.
import { statSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { contentSecurityPolicyHeader, headersFileName } from "./pwa.config.ts";

/** The headers every response of the app must carry. */
export const hostHeaders: Record<string, string> = {
  "Content-Security-Policy": contentSecurityPolicyHeader,
  "X-Content-Type-Options": "nosniff",
};

/** The same as a `_headers` file (Netlify, Cloudflare Pages), written into the build. */
export function headersFile(): string {
  const lines = Object.entries(hostHeaders).map(([k, v]) => `  ${k}: ${v}`);
  return ["/*", ...lines, ""].join("\n");
}

/** A page load by the browser, as opposed to a script, style, picture or fetch. */
export function isNavigation(req: IncomingMessage): boolean {
  const mode = req.headers["sec-fetch-mode"];
  if (typeof mode === "string") return mode === "navigate";
  return (req.headers.accept ?? "").includes("text/html");
}

function isFileUnder(root: string, pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const file = resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return false;
  try {
    return statSync(file).isFile() || statSync(file).isDirectory();
  } catch {
    return false;
  }
}

export function staticHostPlugin(): Plugin {
  return {
    name: "tamsilor:static-host",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: headersFileName, source: headersFile() });
    },
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      // Runs before the preview's own page fallback, which answers anything
      // that accepts */* with the app page.
      server.middlewares.use((req, res, next) => {
        const pathname = new URL(req.url ?? "/", "http://host").pathname;
        if (isNavigation(req) || isFileUnder(root, pathname)) return next();
        res.statusCode = 404;
        for (const [k, v] of Object.entries(hostHeaders)) res.setHeader(k, v);
        res.setHeader("Content-Type", "text/plain; charset=utf-8");
        res.end("Not found\n");
      });
    },
  };
}
