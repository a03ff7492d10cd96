// The page side of the rebuild workers: a few workers, each with a copy of
// the list kept in step with it, painting bands of a rebuild in parallel off
// the UI thread. Where workers or OffscreenCanvas are missing, or the workers
// fail, the step layer paints in slices on this thread instead.
import { allBands, type BandRows, type ViewTransform, workerPools } from "../../paint";
import {
  paintingWorkersAvailable,
  type WorkerFactory,
  WorkerPool,
  type WorkerRpc,
  workerPoolSize,
} from "../../platform/worker_rpc";
import type { StepSource } from "../layer/step_source";
import type { RebuildMessage } from "./rebuild_protocol";

/** What the list's owner provides for the workers. */
export interface RebuildWorkers {
  /** A new worker whose module calls serveRebuilds. */
  create: WorkerFactory;
  /** Entries in the list now. */
  entries(): number;
  /** Entries [from, to), packed for a worker (with what can be transferred). */
  pack(from: number, to: number): { data: unknown; transfer: Transferable[] };
}

/** A band of a rebuild and the runs of steps ([from, to) pairs) that touch its rows. */
export interface Band extends BandRows {
  readonly runs: number[];
  /** Runs painted after `runs`, once the band's picture of those is kept too. */
  readonly more?: number[];
}

/** Each band's picture through all its runs, and (for bands with `more`) before those. */
export interface BandPictures {
  readonly pictures: ImageBitmap[];
  readonly before: ImageBitmap[];
}

type Rpc = WorkerRpc<RebuildMessage>;

/** Rebuild workers over `source`'s packed entries, where the engine has them; null otherwise. */
export function rebuildPoolFor(source: StepSource, create?: () => Worker): RebuildPool | null {
  const { entries, pack } = source;
  if (!create || !entries || !pack || !paintingWorkersAvailable()) return null;
  return new RebuildPool({
    create,
    entries: () => entries.call(source),
    pack: (from, to) => pack.call(source, from, to),
  });
}

export class RebuildPool {
  private readonly pool: WorkerPool<RebuildMessage>;
  /** Entries each running worker holds. */
  private readonly synced = new WeakMap<Rpc, number>();

  constructor(
    private readonly owner: RebuildWorkers,
    size = workerPoolSize(workerPools.rebuild),
  ) {
    this.pool = new WorkerPool(owner.create, size);
  }

  /** Workers keep failing here: rebuilds stay on this thread. */
  get broken(): boolean {
    return this.pool.broken;
  }

  get workers(): number {
    return this.pool.size;
  }

  /** The list was cut back: entries from `length` on are no longer the workers'. */
  truncate(length: number): void {
    for (const m of this.pool.running()) {
      if ((this.synced.get(m) ?? 0) > length) {
        this.synced.set(m, length);
        m.send({ kind: "truncate", length });
      }
    }
  }

  /**
   * Paints the bands in parallel; resolves with one bitmap per band, in order.
   * Rejects when a worker fails or a band takes longer than `deadlineMs`.
   */
  render(
    width: number,
    height: number,
    transform: ViewTransform,
    bands: readonly Band[],
    deadlineMs?: number,
  ): Promise<ImageBitmap[]> {
    return this.paint(width, height, transform, bands, deadlineMs).then((p) => p.pictures);
  }

  /**
   * As render, with each band's picture before its `more` runs too.
   * `arrived` sees each band's picture as soon as it comes, while the others
   * are still painted; it stays in the answer, to be closed with the rest.
   */
  paint(
    width: number,
    height: number,
    transform: ViewTransform,
    bands: readonly Band[],
    deadlineMs?: number,
    arrived?: (band: number, picture: ImageBitmap) => void,
  ): Promise<BandPictures> {
    const members = this.pool.workers();
    if (members.length === 0) return Promise.reject(new Error("No rebuild workers"));
    this.sync(members);
    const painted = bands.map((band, k) => {
      const { top, height: rows, paintTop, paintHeight, runs, more } = band;
      const answer = members[k % members.length].call<ImageBitmap[]>(
        {
          kind: "band",
          width,
          height,
          band: { top, height: rows, paintTop, paintHeight },
          transform,
          runs,
          more,
        },
        [],
        deadlineMs,
      );
      return arrived
        ? answer.then((pictures) => {
            arrived(k, pictures[pictures.length - 1]);
            return pictures;
          })
        : answer;
    });
    return allBands(painted).then((answers) => ({
      pictures: answers.map((a) => a[a.length - 1]),
      before: answers.flatMap((a) => a.slice(0, -1)),
    }));
  }

  dispose(): void {
    this.pool.dispose();
  }

  /** Sends each worker the entries it lacks (packed once per range). */
  private sync(members: Rpc[]): void {
    const n = this.owner.entries();
    const byStart = new Map<number, Rpc[]>();
    for (const m of members) {
      const synced = this.synced.get(m) ?? 0;
      if (synced >= n) continue;
      byStart.set(synced, [...(byStart.get(synced) ?? []), m]);
    }
    for (const [from, group] of byStart) {
      const packed = this.owner.pack(from, n);
      group.forEach((m, k) => {
        // Posting copies; the last worker of a group takes the arrays themselves.
        const transfer = k === group.length - 1 ? packed.transfer : [];
        m.send({ kind: "sync", from, data: packed.data }, transfer);
        this.synced.set(m, n);
      });
    }
  }
}
