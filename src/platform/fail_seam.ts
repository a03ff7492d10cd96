// Lets a browser test make one platform step fail: a test's init script sets
// window.__tamsilorFail = { capture: "message" } and the real module throws
// Error("message") at that step. Only the test build has this seam.
export type FailPoint = "permission" | "capture" | "workers" | "read" | "gallery";

declare global {
  interface Window {
    __tamsilorFail?: Partial<Record<FailPoint, string>>;
  }
}

export function failIfAsked(point: FailPoint): void {
  if (!__TEST_HOOKS__ || typeof window === "undefined") return;
  const message = window.__tamsilorFail?.[point];
  if (typeof message === "string") throw new Error(message);
}
