// Whether a response may be stored in the precache under its URL. A host that
// answers a missing file with the app page (200, text/html) would otherwise
// have the worker keep that page as the script or picture for good: hashed
// URLs are never fetched again.

const javascript = [
  "text/javascript",
  "application/javascript",
  "application/x-javascript",
  "text/ecmascript",
  "application/ecmascript",
];

/** Types a host may send for a binary file it has no specific type for. */
const binary = ["", "application/octet-stream"];

/** Accepted types by file extension; a list, or a type family ("image/"). */
const byExtension: Record<string, readonly string[]> = {
  js: javascript,
  mjs: javascript,
  css: ["text/css"],
  html: ["text/html"],
  htm: ["text/html"],
  json: ["application/json"],
  webmanifest: ["application/manifest+json", "application/json"],
  jpg: ["image/", ...binary],
  jpeg: ["image/", ...binary],
  png: ["image/", ...binary],
  webp: ["image/", ...binary],
  gif: ["image/", ...binary],
  avif: ["image/", ...binary],
  ico: ["image/", ...binary],
  svg: ["image/svg+xml"],
  mp3: ["audio/", ...binary],
  ogg: ["audio/", ...binary],
  wav: ["audio/", ...binary],
  m4a: ["audio/", ...binary],
  woff2: ["font/", "application/font-woff2", "application/x-font-woff2", ...binary],
  woff: ["font/", "application/font-woff", "application/x-font-woff", ...binary],
  ttf: ["font/", "application/x-font-ttf", "application/x-font-truetype", ...binary],
  otf: ["font/", "application/x-font-opentype", ...binary],
  wasm: ["application/wasm"],
};

/** The MIME type without parameters, lower case. */
function essence(contentType: string | null): string {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

function extensionOf(url: string): string {
  const path = new URL(url).pathname;
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  // A folder address ("/", "/app/") stands for its index.html.
  if (name === "") return "html";
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/**
 * Why this response must not be precached under this URL, or null when it
 * fits: a status other than 200, or a type that does not fit the file.
 */
export function precacheRefusal(
  url: string,
  status: number,
  contentType: string | null,
): string | null {
  if (status !== 200) return `${url}: status ${status}`;
  const type = essence(contentType);
  const accepted = byExtension[extensionOf(url)];
  const html = type === "text/html" || type === "application/xhtml+xml";
  const fits = accepted
    ? accepted.some((a) => (a.endsWith("/") ? type.startsWith(a) : type === a))
    : !html;
  return fits ? null : `${url}: ${type || "no type"} does not fit the file`;
}

/** The scripts and style sheets a page names, as written. */
export function pageCode(html: string): string[] {
  const found: string[] = [];
  const attribute = (tag: string, name: string) =>
    new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(tag);
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, "src");
    if (src) found.push(src[1] ?? src[2] ?? src[3] ?? "");
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attribute(tag, "rel");
    const rels = (rel?.[1] ?? rel?.[2] ?? rel?.[3] ?? "").toLowerCase().split(/\s+/);
    if (!rels.some((r) => r === "stylesheet" || r === "modulepreload")) continue;
    const href = attribute(tag, "href");
    if (href) found.push(href[1] ?? href[2] ?? href[3] ?? "");
  }
  return found;
}

/**
 * Why this page must not be stored with this version, or null when it is
 * the version's own: every script and style sheet it names is in `listed`
 * (the version's precache list, absolute URLs). A host still serving the
 * previous build's page would otherwise start code this version lacks.
 */
export function pageRefusal(url: string, html: string, listed: ReadonlySet<string>): string | null {
  for (const named of pageCode(html)) {
    const file = new URL(named, url);
    file.hash = "";
    if (!listed.has(file.href)) return `${url}: names ${file.href}, not in this version`;
  }
  return null;
}

/**
 * Why this response must not be precached under this URL, or null: the
 * checks of `precacheRefusal`, and for a page, those of `pageRefusal`.
 */
export async function responseRefusal(
  url: string,
  response: Response,
  listed: ReadonlySet<string>,
): Promise<string | null> {
  const refusal = precacheRefusal(url, response.status, response.headers.get("Content-Type"));
  if (refusal !== null || extensionOf(url) !== "html") return refusal;
  return pageRefusal(url, await response.clone().text(), listed);
}
