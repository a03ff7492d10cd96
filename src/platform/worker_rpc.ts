// The page's side of our workers: requests and their replies matched by id,
// with a deadline, and pools of such workers. A worker that fails to start,
// throws, or stays silent past a call's deadline fails every call waiting on
// it; the caller then does the work on this thread, and the pool starts a
// new worker for the next call.

/**
 * Makes one worker. Bundlers need `new Worker(new URL(…, import.meta.url))`
 * written where each worker's module is named, so the owner passes this in.
 */
export type WorkerFactory = () => Worker;

/** A message to a worker: `id` 0 wants no answer. */
export interface Request<M> {
  readonly id: number;
  readonly body: M;
}

export type Answer = { id: number; value: unknown } | { id: number; error: string };

/** The worker could not do the call at all (gone, silent, never started). */
export class WorkerFailed extends Error {}

/** OffscreenCanvas whose pictures can be handed over as bitmaps. */
export function offscreenCanvasAvailable(): boolean {
  return (
    typeof OffscreenCanvas !== "undefined" && "transferToImageBitmap" in OffscreenCanvas.prototype
  );
}

/** Workers that paint on OffscreenCanvas and hand bitmaps back to the page. */
export function paintingWorkersAvailable(): boolean {
  return (
    typeof Worker !== "undefined" &&
    offscreenCanvasAvailable() &&
    typeof createImageBitmap === "function"
  );
}

/** Workers for work split in parallel: one per core, one core left to the page; 1 to `max`. */
export function workerPoolSize(max: number): number {
  const cores = typeof navigator !== "undefined" ? (navigator.hardwareConcurrency ?? 2) : 2;
  return Math.max(1, Math.min(max, cores - 1));
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One worker and the calls waiting on it. */
export class WorkerRpc<M> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private failure: Error | null = null;
  /** Told once, when the worker fails (not when it is terminated). */
  onFail: ((error: Error) => void) | null = null;
  /** Calls answered, errors included: the worker has shown it runs. */
  answered = 0;

  constructor(make: WorkerFactory) {
    try {
      const worker = make();
      worker.onmessage = (e: MessageEvent<Answer>) => this.answer(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        this.fail(new WorkerFailed(e.message || "The worker failed"));
      };
      worker.onmessageerror = () => this.fail(new WorkerFailed("A worker's answer was lost"));
      this.worker = worker;
    } catch (e) {
      // A worker that cannot even be made (blocked, no module support) fails
      // its calls, as one that fails to start does.
      this.failure = new WorkerFailed(`The worker could not start: ${String(e)}`);
    }
  }

  /** Failed or terminated: every call rejects. */
  get failed(): boolean {
    return this.failure !== null;
  }

  /** Calls sent and not yet answered. */
  get busy(): boolean {
    return this.waiting.size > 0;
  }

  /** A message that wants no answer. */
  send(body: M, transfer: Transferable[] = []): void {
    if (!this.worker || this.failure) return;
    this.post({ id: 0, body }, transfer);
  }

  /**
   * The worker's answer to `body`. Rejects with the worker's own error, or
   * with WorkerFailed when the worker fails, is terminated, or has not
   * answered within `deadlineMs`.
   */
  call<T>(body: M, transfer: Transferable[] = [], deadlineMs?: number): Promise<T> {
    if (!this.worker || this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer =
        deadlineMs === undefined
          ? null
          : setTimeout(
              () =>
                this.fail(new WorkerFailed(`The worker did not answer within ${deadlineMs} ms`)),
              deadlineMs,
            );
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      this.post({ id, body }, transfer);
    });
  }

  terminate(): void {
    this.stop(new WorkerFailed("The worker was stopped"));
  }

  private post(request: Request<M>, transfer: Transferable[]): void {
    try {
      (this.worker as Worker).postMessage(request, transfer);
    } catch (e) {
      this.fail(new WorkerFailed(`A message could not reach the worker: ${String(e)}`));
    }
  }

  private answer(a: Answer): void {
    const call = this.waiting.get(a.id);
    if (!call) return;
    this.waiting.delete(a.id);
    if (call.timer !== null) clearTimeout(call.timer);
    this.answered++;
    if ("error" in a) call.reject(new Error(a.error));
    else call.resolve(a.value);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.stop(error);
    this.onFail?.(error);
  }

  private stop(error: Error): void {
    this.failure ??= error;
    this.worker?.terminate();
    this.worker = null;
    for (const call of this.waiting.values()) {
      if (call.timer !== null) clearTimeout(call.timer);
      call.reject(error);
    }
    this.waiting.clear();
  }
}

/** Failed workers in a row after which a pool stops starting new ones. */
const failuresToGiveUp = 3;

/**
 * Up to `size` workers from one factory, started when first needed. A failed
 * worker is replaced at the next `workers()`; after a few failures in a row
 * with no answer between them the pool is broken and the work stays on the page.
 */
export class WorkerPool<M> {
  private members: WorkerRpc<M>[] = [];
  private failuresInARow = 0;
  private disposed = false;

  constructor(
    private readonly make: WorkerFactory,
    readonly size: number,
  ) {}

  get broken(): boolean {
    return this.disposed || this.failuresInARow >= failuresToGiveUp;
  }

  /** The pool's workers, with new ones for any that failed; none once broken. */
  workers(): WorkerRpc<M>[] {
    if (this.broken) return [];
    for (let i = 0; i < this.members.length; i++) {
      const m = this.members[i];
      if (!m.failed) continue;
      this.members.splice(i--, 1);
    }
    while (this.members.length < this.size) {
      const m = new WorkerRpc<M>(this.make);
      if (m.failed) {
        this.failuresInARow++;
        if (this.broken) return [];
        continue;
      }
      // One that ran and then failed starts the count anew.
      m.onFail = () => {
        this.failuresInARow = m.answered > 0 ? 0 : this.failuresInARow + 1;
      };
      this.members.push(m);
    }
    return this.members;
  }

  /** The workers running now, starting none. */
  running(): WorkerRpc<M>[] {
    return this.members.filter((m) => !m.failed);
  }

  /** Stops every worker; the next `workers()` starts new ones. */
  stop(): void {
    for (const m of this.members) m.terminate();
    this.members = [];
  }

  /** Stops every worker for good. */
  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}
