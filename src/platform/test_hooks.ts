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
