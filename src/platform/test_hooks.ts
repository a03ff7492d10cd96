// Read-only handles for the browser tests and benchmarks (window.__tamsilor).
// They expose state, never change behaviour, and exist only in the test build.
type Hooks = Record<string, unknown>;

declare global {
  interface Window {
    __tamsilor?: Hooks;
  }
}

export function exposeForTests(name: string, value: unknown): void {
  if (!__TEST_HOOKS__ || typeof window === "undefined") return;
  window.__tamsilor ??= {};
  window.__tamsilor[name] = value;
}

/** Appends `entry` to the list window.__tamsilor[name], in the test build only: what a path did, for the tests to read. */
export function recordForTests(name: string, entry: unknown): void {
  if (!__TEST_HOOKS__ || typeof window === "undefined") return;
  window.__tamsilor ??= {};
  const list = window.__tamsilor[name];
  if (Array.isArray(list)) list.push(entry);
  else window.__tamsilor[name] = [entry];
}
