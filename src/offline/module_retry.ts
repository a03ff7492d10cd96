// Loading a lazily loaded module again after its import failed. Some engines
// keep a failed module fetch in their module map and answer every later
// import() of that URL with the same failure, so when the plain retry fails
// too, the failed URL is fetched once more under a fresh query.
import { serviceWorkerUrl } from "../platform/service_worker";

/** The same-origin script URL a failed dynamic import names in its message (Chromium, Firefox). */
export function failedModuleUrl(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const [candidate] of message.matchAll(/https?:\/\/[^\s'"]+/g)) {
    let url: URL;
    try {
      url = new URL(candidate);
    } catch {
      continue;
    }
    if (url.origin === origin && /\.m?js$/.test(url.pathname)) return url.href;
  }
  return null;
}

/** The URL with a query that no earlier request of it had. */
export function freshUrl(url: string, attempt: number): string {
  const u = new URL(url);
  u.searchParams.set("retry", String(attempt));
  return u.href;
}

/**
 * Runs `load` again; when that fails and an earlier or the new failure names
 * the module's URL, imports that URL under a fresh query.
 */
export async function retryImport<T>(
  load: () => Promise<T>,
  failures: readonly unknown[],
  attempt: number,
  importUrl: (url: string) => Promise<T> = (url) => import(/* @vite-ignore */ url),
  origin: string = location.origin,
): Promise<T> {
  try {
    return await load();
  } catch (again) {
    for (const error of [again, ...failures]) {
      const url = failedModuleUrl(error, origin);
      if (url) return importUrl(freshUrl(url, attempt));
    }
    throw again;
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** The files a service worker's precache list names, as absolute URLs. */
export function listedInWorker(script: string, workerUrl: string): Set<string> {
  const listed = new Set<string>();
  for (const [, url] of script.matchAll(/"url":"([^"]+)"/g)) {
    if (url) listed.add(new URL(url, workerUrl).href);
  }
  return listed;
}

function withoutQuery(url: string): string {
  const u = new URL(url);
  u.search = "";
  u.hash = "";
  return u.href;
}

/**
 * Whether the code that failed to load has been replaced by a newer build:
 * the host's service worker now lists other files than this build's (the
 * failed file, or where the error names none (WebKit) the running code). A
 * server error or a missing file with the same build on the host is no new
 * build, and neither is a host that cannot be reached (no network).
 */
export async function replacedByNewBuild(
  failures: readonly unknown[],
  running: string = import.meta.url,
  worker: string = serviceWorkerUrl(),
  fetchNow: Fetch = (url, init) => fetch(url, init),
): Promise<boolean> {
  const answer = await fetchNow(worker, { cache: "no-store" }).catch(() => null);
  if (!answer?.ok) return false;
  const script = await answer.text().catch(() => "");
  const listed = listedInWorker(script, worker);
  // Not a worker of ours (a host that answers with its app page).
  if (listed.size === 0) return false;
  const origin = new URL(worker).origin;
  const named = failures.flatMap((error) => failedModuleUrl(error, origin) ?? []);
  return [...named, running].some((file) => !listed.has(withoutQuery(file)));
}

/** Set in the tab's session while a reload for replaced code is under way. */
const reloadMark = "tamsilor-reloaded-for-code";

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Reloads the page, unless this tab already reloaded for code that then still
 * did not load: no loop of reloads. False when it did not reload.
 */
export function reloadOnce(
  storage: Storage | null = session(),
  reload: () => void = () => location.reload(),
  mark: string = reloadMark,
): boolean {
  try {
    if (!storage || storage.getItem(mark) !== null) return false;
    storage.setItem(mark, String(Date.now()));
  } catch {
    return false;
  }
  reload();
  return true;
}

/** A screen's code (or under `mark`, other code) has loaded: a later failure may reload the page again. */
export function codeLoaded(storage: Storage | null = session(), mark: string = reloadMark): void {
  try {
    storage?.removeItem(mark);
  } catch {}
}
