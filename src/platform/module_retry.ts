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
