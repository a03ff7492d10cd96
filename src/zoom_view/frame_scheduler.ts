// One animation-frame callback at a time: requests made in a pointer handler
// are served in the same frame, before it is drawn.
export class FrameScheduler {
  private pending = 0;

  /** `work` returns true to be called again next frame. */
  constructor(private readonly work: (time: number) => boolean) {}

  request(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame((t) => {
      this.pending = 0;
      if (this.work(t)) this.request();
    });
  }

  /** Runs the work now (benchmarks, and before a capture). */
  runNow(): boolean {
    this.cancel();
    const more = this.work(performance.now());
    if (more) this.request();
    return more;
  }

  cancel(): void {
    if (this.pending) cancelAnimationFrame(this.pending);
    this.pending = 0;
  }
}
