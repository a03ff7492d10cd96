// Keeps an app that is never closed up to date: looks for a new version when
// the app comes to the foreground and hourly while it is open, and takes one
// that has installed only at a safe moment (on the way to a screen that holds
// nothing of the child's, with no save running and no recording playing),
// with one reload that reopens the same screens.

import { holdInput } from "../platform/input_hold";
import { serviceWorkerRegistration } from "../platform/service_worker";
import { stepUnseen } from "../platform/session_history";
import type { TakeUpdateRequest } from "./offline_messages";

export const updateCheckMs = 60 * 60 * 1000;
const resumeKey = "tamsilor.resume";

export interface UpdateActions {
  /** Asks the waiting version to take over. */
  take(): void;
  /** Reloads the page into these routes. */
  reload(routes: readonly string[]): void;
}

/**
 * When an installed version is taken: only as a screen of `safeRoutes` is
 * shown, never while something holds updates back.
 */
export class UpdateMoment {
  private routes: readonly string[] = [];
  private holds = 0;
  private ready = false;
  private asked = false;
  private switched = false;

  constructor(
    private readonly safeRoutes: ReadonlySet<string>,
    private readonly actions: UpdateActions,
  ) {}

  /** Whether a reload now would lose nothing (a screen of `safeRoutes`, nothing held). */
  get safe(): boolean {
    const top = this.routes[this.routes.length - 1];
    return this.holds === 0 && top !== undefined && this.safeRoutes.has(top);
  }

  /** A new version has installed and waits. */
  updateReady(): void {
    this.ready = true;
  }

  /** The route stack changed (names, bottom first). */
  routesShown(routes: readonly string[]): void {
    this.routes = routes;
    if (!this.safe) return;
    if (this.switched) this.actions.reload(this.routes);
    else if (this.ready) {
      this.asked = true;
      this.actions.take();
    }
  }

  /** The new version now controls the page; reload if still at a safe moment. */
  controllerChanged(): void {
    if (!this.asked) return;
    this.switched = true;
    if (this.safe) this.actions.reload(this.routes);
  }

  /** Whether something holds updates back now: a reload would lose it. */
  get held(): boolean {
    return this.holds > 0;
  }

  /** Holds updates back until the returned function is called (once). */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }
}

/** A new version asked to take over that has not after this long will not now (another page is open). */
const takeAnswerMs = 3000;

/** Resolves once `worker` is activated, or after `capMs` at the latest. */
function whenActivated(worker: ServiceWorker | null, capMs = reloadRetryMs): Promise<void> {
  return new Promise((done) => {
    if (!worker || worker.state === "activated" || worker.state === "redundant") return done();
    const timer = setTimeout(done, capMs);
    worker.addEventListener("statechange", () => {
      if (worker.state !== "activating") {
        clearTimeout(timer);
        done();
      }
    });
  });
}

/** A reload that has not ended this page after this long is asked for again, at twice the gap. */
const reloadRetryMs = 3000;

/**
 * Reloads, and asks again only if the page is still here after a while and
 * still at a safe moment. Firefox and WebKit start a reload that is under
 * way over again when asked once more, so asking at a shorter gap than a
 * slow phone takes to load the page would never let it end.
 */
function reloadAndRetry(safe: () => boolean, gap = reloadRetryMs): void {
  location.reload();
  setTimeout(() => {
    if (safe()) reloadAndRetry(safe, gap * 2);
  }, gap);
}

/** Reloads into `routes`: back to the first history entry first, so the entries above are rebuilt. */
function reloadInto(routes: readonly string[], safe: () => boolean): void {
  try {
    sessionStorage.setItem(resumeKey, JSON.stringify(routes));
  } catch {
    // Without session storage the app starts on the splash: nothing is lost.
  }
  const depth = routes.length - 1;
  if (depth <= 0) {
    reloadAndRetry(safe);
    return;
  }
  let started = false;
  const reload = () => {
    if (started) return;
    started = true;
    reloadAndRetry(safe);
  };
  // Should the step never come, reload where we are.
  setTimeout(reload, 1000);
  // The navigator never sees this step. A reload during the step itself would be dropped.
  stepUnseen(-depth, () => setTimeout(reload, 0));
}

/** The routes a reload for a new version asked to reopen, once; null on any other start. */
export function takeResumeRoutes(): string[] | null {
  try {
    const saved = sessionStorage.getItem(resumeKey);
    sessionStorage.removeItem(resumeKey);
    const routes: unknown = saved ? JSON.parse(saved) : null;
    return Array.isArray(routes) && routes.length > 0 && routes.every((r) => typeof r === "string")
      ? routes
      : null;
  } catch {
    return null;
  }
}

let moment: UpdateMoment | null = null;

/** Holds updates back (a save, a recording playing) until the returned function is called. */
export function holdUpdates(): () => void {
  return moment?.hold() ?? (() => undefined);
}

/** Whether a reload now would lose something (a save, a recording, pictures waiting). */
export function updatesHeld(): boolean {
  return moment?.held ?? false;
}

/**
 * Starts looking for new versions and returns the function the navigator
 * calls with each route stack.
 */
export function takeUpdatesAtSafeMoments(
  safeRoutes: ReadonlySet<string>,
): (routes: readonly string[]) => void {
  let waiting: ServiceWorker | null = null;
  // From the ask to the new page, a tap would open a screen the reload then
  // throws away: input is held, and let go only if the new version never comes.
  let releaseInput: (() => void) | null = null;
  let letGo: ReturnType<typeof setTimeout> | undefined;
  const holdUntilReload = () => {
    releaseInput ??= holdInput();
    clearTimeout(letGo);
  };
  const m = new UpdateMoment(safeRoutes, {
    take: () => {
      const request: TakeUpdateRequest = { type: "take-update" };
      holdUntilReload();
      letGo = setTimeout(() => {
        releaseInput?.();
        releaseInput = null;
      }, takeAnswerMs);
      waiting?.postMessage(request);
    },
    reload: (routes) => {
      holdUntilReload();
      // The reload's page request waits for the new worker's activation
      // anyway; asked for after it, the reload itself is quick.
      whenActivated(navigator.serviceWorker.controller).then(() =>
        reloadInto(routes, () => m.safe),
      );
    },
  });
  moment = m;
  serviceWorkerRegistration().then((reg) => {
    if (!reg) return;
    const noteWaiting = () => {
      // A page the worker does not control takes nothing (its first visit).
      if (!reg.waiting || !navigator.serviceWorker.controller) return;
      waiting = reg.waiting;
      m.updateReady();
    };
    noteWaiting();
    reg.addEventListener("updatefound", () => {
      const worker = reg.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed") noteWaiting();
      });
    });
    navigator.serviceWorker.addEventListener("controllerchange", () => m.controllerChanged());
    // A failed check (offline, a host error) changes nothing; the next one tries again.
    const check = () => {
      reg.update().catch(() => undefined);
    };
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") check();
    });
    setInterval(check, updateCheckMs);
  });
  return (routes) => m.routesShown(routes);
}
