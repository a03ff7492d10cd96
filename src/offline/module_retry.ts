// Loading a lazily loaded module again after its import failed. Some engines
// keep a failed module fetch in their module map and answer every later
// import() of that URL with the same failure, so when the plain retry fails
// too, the failed URL is fetched once more under a fresh query.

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

/**
 * Whether the code that failed to load is gone while the app's page still
 * loads: a newer build has replaced it, and only a reload of the page gets the
 * new build's names. A file that cannot be reached at all (no network) is not
 * gone. An error that names no file (WebKit) is judged by the page alone.
 */
export async function replacedByNewBuild(
  failures: readonly unknown[],
  page: string = location.href.split("#")[0],
  origin: string = location.origin,
  fetchNow: Fetch = (url, init) => fetch(url, init),
): Promise<boolean> {
  const ask = (url: string) => fetchNow(url, { cache: "no-store" }).catch(() => null);
  const home = await ask(page);
  if (!home?.ok || !(home.headers.get("content-type") ?? "").includes("text/html")) return false;
  for (const error of failures) {
    const url = failedModuleUrl(error, origin);
    if (!url) continue;
    const code = await ask(url);
    return code !== null && !code.ok;
  }
  return true;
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
