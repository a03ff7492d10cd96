// Whether the offline copy of the app is whole: asks the worker how many
// files of its precache list are stored, while it stores them, and has the
// active worker fetch again what the browser removed, when the app starts and
// when it comes back online.

import { serviceWorkerRegistration } from "../platform/service_worker";
import type { PrecacheStatus, PrecacheStatusRequest } from "./offline_messages";

/** How often the status is asked while files are still being stored. */
const pollMs = 500;
/** A worker that does not answer (busy, or stopped) is asked again later. */
const answerMs = 2000;

function ask(worker: ServiceWorker, repair: boolean): Promise<PrecacheStatus | null> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => done(null), answerMs);
    channel.port1.onmessage = (e: MessageEvent<PrecacheStatus>) => {
      clearTimeout(timer);
      channel.port1.close();
      done(e.data);
    };
    const request: PrecacheStatusRequest = { type: "precache-status", repair };
    worker.postMessage(request, [channel.port2]);
  });
}

/** The worker whose copy counts: the active one, or the first one while it installs. */
function currentWorker(reg: ServiceWorkerRegistration): ServiceWorker | null {
  return reg.active ?? reg.waiting ?? reg.installing;
}

/** The status of the current worker's precache, asking the active one to repair it. */
async function status(reg: ServiceWorkerRegistration): Promise<PrecacheStatus | null> {
  const worker = currentWorker(reg);
  return worker ? ask(worker, worker === reg.active) : null;
}

/** Starts a repair when the app starts and each time it comes back online. */
export function keepOfflineCopyWhole(): void {
  serviceWorkerRegistration().then((reg) => {
    if (!reg) return;
    status(reg).catch(() => undefined);
    window.addEventListener("online", () => {
      status(reg).catch(() => undefined);
    });
  });
}

/**
 * Calls `listener` with the precache's status until every file is stored
 * (and again once the app comes back online), never where there is no
 * worker. Returns the function that stops it.
 */
export function watchOfflineCopy(listener: (status: PrecacheStatus) => void): () => void {
  let stopped = false;
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reg: ServiceWorkerRegistration | null = null;
  const poll = async () => {
    if (stopped || busy || !reg) return;
    clearTimeout(timer);
    busy = true;
    const s = await status(reg).catch(() => null);
    busy = false;
    if (stopped) return;
    if (s) listener(s);
    // No worker at all (its install failed): nothing will be stored.
    const more = s ? s.stored < s.total : currentWorker(reg) !== null;
    timer = more ? setTimeout(poll, pollMs) : undefined;
  };
  serviceWorkerRegistration().then((r) => {
    reg = r;
    poll();
  });
  window.addEventListener("online", poll);
  return () => {
    stopped = true;
    clearTimeout(timer);
    window.removeEventListener("online", poll);
  };
}
