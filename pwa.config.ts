// Installable, offline build: web app manifest, our own service worker with
// the whole build precached, and the Content-Security-Policy.
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Plugin } from "vite";
import { type ManifestOptions, VitePWA } from "vite-plugin-pwa";
import type { ManifestTransform } from "workbox-build";

/** Only the app's own origin, plus what the build needs. */
const policy: Record<string, string> = {
  "default-src": "'self'",
  "script-src": "'self'",
  // MUI (emotion) and react-colorful insert <style> elements at run time.
  "style-src": "'self' 'unsafe-inline'",
  // blob: for the saved PNG and canvas snapshots.
  "img-src": "'self' data: blob:",
  "media-src": "'self' blob:",
  "font-src": "'self' data:",
  "connect-src": "'self'",
  "worker-src": "'self'",
  // No manifest-src: WebKit does not know it and warns on every load, and
  // the engines that do know it fall back to default-src, the same 'self'.
  "object-src": "'none'",
  "base-uri": "'self'",
  "form-action": "'none'",
};
const join_ = (p: Record<string, string>) =>
  Object.entries(p)
    .map(([k, v]) => `${k} ${v}`)
    .join("; ");

/** The policy of the <meta> tag in index.html. */
export const contentSecurityPolicy = join_(policy);
/** The same as a response header, where frame-ancestors is honoured (a <meta> ignores it). */
export const contentSecurityPolicyHeader = join_({ ...policy, "frame-ancestors": "'none'" });

const chooserShot = "اختيار صورة للتّلوين أو دعاء";

export const manifest: Partial<ManifestOptions> = {
  name: "Tamsilor",
  short_name: "Tamsilor",
  // The name is Latin script and the app's layout is left to right (Arabic
  // texts set right to left one by one), so the manifest's base direction is ltr.
  lang: "ar",
  dir: "ltr",
  start_url: "./",
  scope: "./",
  id: "./",
  description: "تطبيق للأطفال يعلّمهم واجباتهم تجاه إمام زمانهم بالتّلوين والدّعاء، ويعمل بلا إنترنت.",
  categories: ["education", "kids"],
  display: "standalone",
  orientation: "portrait",
  theme_color: "#424242",
  background_color: "#ffffff",
  icons: [
    { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    {
      src: "icons/icon-maskable-512.png",
      sizes: "512x512",
      type: "image/png",
      purpose: "maskable",
    },
  ],
  // Shown by richer install dialogs; `node scripts/screens.mjs --manifest <URL>` makes them.
  screenshots: [
    {
      src: "screenshots/phone.webp",
      sizes: "780x1688",
      type: "image/webp",
      form_factor: "narrow",
      label: chooserShot,
    },
    {
      src: "screenshots/tablet.webp",
      sizes: "1640x2360",
      type: "image/webp",
      label: chooserShot,
    },
  ],
};

/** The static host's header file the build carries (host.config.ts writes it). */
export const headersFileName = "_headers";

/** Files the precache leaves out on purpose: the worker itself, source maps, the host's header file. */
const notPrecached = (file: string) =>
  file === "sw.js" || file === headersFileName || file.endsWith(".map");

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => relative(dir, join(d.parentPath, d.name)).replaceAll("\\", "/"));
}

/**
 * Fails the build when a file of the build is missing from the precache
 * (a size limit or a pattern would otherwise drop it without a word).
 */
function precacheCoversBuild(outDir: () => string, extra: string[]): ManifestTransform {
  return async (entries) => {
    const listed = new Set([...entries.map((e) => e.url), ...extra]);
    const missing = filesUnder(outDir()).filter((f) => !notPrecached(f) && !listed.has(f));
    if (missing.length > 0) {
      throw new Error(`Not in the precache manifest: ${missing.join(", ")}`);
    }
    return { manifest: entries, warnings: [] };
  };
}

/** Puts the policy's <meta> tag first in <head> of the built page (the dev server's inline scripts would break under it). */
function cspMeta(): Plugin {
  return {
    name: "tamsilor:csp-meta",
    apply: "build",
    transformIndexHtml: {
      order: "pre",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

export function pwaPlugins(): Plugin[] {
  let outDir = "dist";
  const manifestFilename = "manifest.webmanifest";
  const findOutDir: Plugin = {
    name: "tamsilor:out-dir",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    findOutDir,
    cspMeta(),
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src/offline",
      filename: "sw.ts",
      // src/platform/service_worker.ts registers it.
      injectRegister: false,
      manifestFilename,
      manifest,
      // The glob below already holds the icons.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        // Everything the build holds: code, styles, fonts, pictures, recordings, icons.
        globPatterns: ["**/*"],
        globIgnores: ["**/*.map", manifestFilename, headersFileName],
        // Recordings are a few MB each; the default 2 MiB would drop them.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Only Vite's hashed outputs may skip the revision; the public assets/
        // files keep their names across versions and need one.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        manifestTransforms: [precacheCoversBuild(() => outDir, [manifestFilename])],
      },
    }),
  ];
}
