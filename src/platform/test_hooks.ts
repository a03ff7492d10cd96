// Read-only handles for the browser tests and benchmarks (window.__tamsilor).
// They expose state, never change behaviour.
type Hooks = Record<string, unknown>;

declare global {
  interface Window {
    __tamsilor?: Hooks;
  }
}

export function exposeForTests(name: string, value: unknown): void {
  if (typeof window === "undefined") return;
  window.__tamsilor ??= {};
  window.__tamsilor[name] = value;
}
