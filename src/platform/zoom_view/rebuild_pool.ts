// The page side of the rebuild workers: a few workers, each with a copy of
// the list kept in step with it, painting bands of a rebuild in parallel off
// the UI thread. Where workers or OffscreenCanvas are missing, or a worker
// fails, the step layer paints in slices on this thread instead.
import type { BandMessage, RebuildMessage, RebuildReply } from "./rebuild_protocol";
import type { ViewTransform } from "./view_transform";

/** What the list's owner provides for the workers. */
export interface RebuildWorkers {
  /** A new worker whose module calls serveRebuilds. */
  create(): Worker;
  /** Entries in the list now. */
  entries(): number;
  /** Entries [from, to), packed for a worker (with what can be transferred). */
  pack(from: number, to: number): { data: unknown; transfer: Transferable[] };
}

/**
 * Rows [top, top + height) of a rebuild and the runs of steps that touch
 * them, painted within rows [paintTop, paintTop + paintHeight): a stroke cut
 * by a clip's edge rasterises a little differently near it, so bands reach
 * past their rows by the tallest step they hold.
 */
export interface Band {
  readonly top: number;
  readonly height: number;
  readonly paintTop: number;
  readonly paintHeight: number;
  readonly runs: number[];
}

export function workersAvailable(): boolean {
  return (
    typeof Worker !== "undefined" &&
    typeof OffscreenCanvas !== "undefined" &&
    "transferToImageBitmap" in OffscreenCanvas.prototype
  );
}

/** Workers to spare cores for: at most four, leaving one core for the page. */
export function poolSize(): number {
  const cores = typeof navigator !== "undefined" ? (navigator.hardwareConcurrency ?? 2) : 2;
  return Math.max(1, Math.min(4, cores - 1));
}

interface Member {
  readonly worker: Worker;
  synced: number;
}

export class RebuildPool {
  private members: Member[] = [];
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(b: ImageBitmap): void; reject(e: Error): void }
  >();
  broken = false;

  constructor(
    private readonly owner: RebuildWorkers,
    private readonly size = poolSize(),
  ) {}

  /** The list was cut back: entries from `length` on are no longer the workers'. */
  truncate(length: number): void {
    for (const m of this.members) {
      if (m.synced > length) {
        m.synced = length;
        this.post(m, { kind: "truncate", length });
      }
    }
  }

  /** Paints the bands in parallel; resolves with one bitmap per band, in order. */
  render(
    width: number,
    height: number,
    transform: ViewTransform,
    bands: readonly Band[],
  ): Promise<ImageBitmap[]> {
    const members = this.start();
    this.sync(members);
    return Promise.all(
      bands.map((band, k) => {
        const id = this.nextId++;
        const job: BandMessage = {
          kind: "band",
          id,
          width,
          height,
          transform,
          top: band.paintTop,
          rows: band.paintHeight,
          runs: band.runs,
        };
        return new Promise<ImageBitmap>((resolve, reject) => {
          this.pending.set(id, { resolve, reject });
          this.post(members[k % members.length], job);
        });
      }),
    );
  }

  get workers(): number {
    return this.size;
  }

  dispose(): void {
    for (const m of this.members) m.worker.terminate();
    this.members = [];
    this.fail(new Error("The rebuild workers were stopped"));
  }

  private start(): Member[] {
    while (this.members.length < this.size) {
      const worker = this.owner.create();
      worker.onmessage = (e: MessageEvent<RebuildReply>) => {
        const job = this.pending.get(e.data.id);
        if (!job) return;
        this.pending.delete(e.data.id);
        if ("bitmap" in e.data) job.resolve(e.data.bitmap);
        else job.reject(new Error(e.data.error));
      };
      worker.onerror = (e) => {
        e.preventDefault();
        this.broken = true;
        this.fail(new Error(e.message || "A rebuild worker failed"));
      };
      this.members.push({ worker, synced: 0 });
    }
    return this.members;
  }

  /** Sends each worker the entries it lacks (packed once per range). */
  private sync(members: Member[]): void {
    const n = this.owner.entries();
    const byStart = new Map<number, Member[]>();
    for (const m of members) {
      if (m.synced >= n) continue;
      byStart.set(m.synced, [...(byStart.get(m.synced) ?? []), m]);
    }
    for (const [from, group] of byStart) {
      const packed = this.owner.pack(from, n);
      group.forEach((m, k) => {
        // Posting copies; the last worker of a group takes the arrays themselves.
        const transfer = k === group.length - 1 ? packed.transfer : [];
        this.post(m, { kind: "sync", from, data: packed.data }, transfer);
        m.synced = n;
      });
    }
  }

  private post(m: Member, message: RebuildMessage, transfer: Transferable[] = []): void {
    m.worker.postMessage(message, transfer);
  }

  private fail(error: Error): void {
    for (const job of this.pending.values()) job.reject(error);
    this.pending.clear();
  }
}
