// Sorts pointers into gestures. With drawing on, one finger that starts on the
// view draws; two fingers pinch and pan. With drawing off, one finger pans and
// two pinch. A pinch follows the fingers: the canvas point under their midpoint
// stays under it, and the scale changes as their distance does. Plain logic:
// fed with client coordinates, it reports canvas points and viewports.
import type { Viewport } from "../../paint";
import {
  anchoredViewport,
  clampScale,
  type Geometry,
  type Point,
  type ScreenRect,
  screenToCanvas,
} from "../viewport";

export interface ClientPoint {
  readonly clientX: number;
  readonly clientY: number;
}

/** Receives a drawing drag in canvas units. */
export interface DrawSink {
  /** A finger touched down (it may still turn out to be a tap). */
  down(p: Point): void;
  /** One reported movement of a recognised drag. */
  move(p: Point): void;
  /**
   * The stroke is over: its finger was lifted (after a drag, or as a tap, which
   * leaves a dot), or a second finger or the system took over a drag.
   */
  end(): void;
  /**
   * The touch-down sample was never part of a stroke (a second finger landed,
   * or the system took the touch, before it dragged): take it back.
   */
  cancel(): void;
}

export interface GestureHost {
  readonly geometry: Geometry;
  rect(): ScreenRect;
  viewport(): Viewport;
  setViewport(v: Viewport): void;
  drawEnabled(): boolean;
  readonly draw: DrawSink;
  /** A pan or pinch began (true) or all fingers of it are up (false). */
  gestureChanged(active: boolean): void;
}

/** Movement (CSS px) after which a touch counts as a drag rather than a tap. */
const touchSlop = 6;
const preciseSlop = 2;

type Mode =
  | { kind: "idle" }
  | { kind: "pending"; id: number; start: ClientPoint; slop: number; held: ClientPoint[] }
  | { kind: "drawing"; id: number }
  | { kind: "pan"; id: number; last: ClientPoint }
  | { kind: "pinch"; a: number; b: number; last: ClientPoint; distance: number };

function distance(p: ClientPoint, q: ClientPoint): number {
  return Math.hypot(p.clientX - q.clientX, p.clientY - q.clientY);
}

function midpoint(p: ClientPoint, q: ClientPoint): ClientPoint {
  return { clientX: (p.clientX + q.clientX) / 2, clientY: (p.clientY + q.clientY) / 2 };
}

export class GestureTracker {
  private readonly pointers = new Map<number, ClientPoint>();
  private mode: Mode = { kind: "idle" };
  private rect: ScreenRect | null = null;

  constructor(private readonly host: GestureHost) {}

  /** True while a pan or pinch is under way. */
  get gesturing(): boolean {
    return this.mode.kind === "pan" || this.mode.kind === "pinch";
  }

  down(id: number, pointerType: string, at: ClientPoint): void {
    this.pointers.set(id, at);
    if (this.pointers.size === 1) {
      this.rect = this.host.rect();
      if (this.host.drawEnabled()) {
        this.host.draw.down(this.toCanvas(at));
        const slop = pointerType === "touch" ? touchSlop : preciseSlop;
        this.mode = { kind: "pending", id, start: at, slop, held: [] };
      } else {
        this.startPan(id);
      }
    } else if (this.pointers.size === 2) {
      // A drag keeps what it drew; a touch that had not dragged leaves nothing.
      if (this.mode.kind === "pending") this.host.draw.cancel();
      else if (this.mode.kind === "drawing") this.host.draw.end();
      this.startPinch();
    }
    // A third finger and more change nothing.
  }

  /** One pointer event with its coalesced samples, oldest first. */
  move(id: number, samples: readonly ClientPoint[]): void {
    if (!this.pointers.has(id) || samples.length === 0) return;
    this.pointers.set(id, samples[samples.length - 1]);
    const mode = this.mode;
    switch (mode.kind) {
      case "pending": {
        if (id !== mode.id) return;
        mode.held.push(...samples);
        if (!samples.some((s) => distance(s, mode.start) > mode.slop)) return;
        this.mode = { kind: "drawing", id };
        for (const s of mode.held) this.host.draw.move(this.toCanvas(s));
        return;
      }
      case "drawing":
        if (id !== mode.id) return;
        for (const s of samples) this.host.draw.move(this.toCanvas(s));
        return;
      case "pan": {
        if (id !== mode.id) return;
        const at = samples[samples.length - 1];
        this.moveView(mode.last, at, 1);
        mode.last = at;
        return;
      }
      case "pinch": {
        if (id !== mode.a && id !== mode.b) return;
        const pa = this.pointers.get(mode.a);
        const pb = this.pointers.get(mode.b);
        if (!pa || !pb) return;
        // Step by step, so that turning back at the zoom limit responds at once.
        const d = Math.max(1, distance(pa, pb));
        const m = midpoint(pa, pb);
        this.moveView(mode.last, m, d / mode.distance);
        mode.last = m;
        mode.distance = d;
        return;
      }
      case "idle":
        return;
    }
  }

  /** The pointer was lifted. */
  up(id: number): void {
    this.release(id, false);
  }

  /** The system took the pointer away (pointercancel). */
  cancel(id: number): void {
    this.release(id, true);
  }

  private release(id: number, cancelled: boolean): void {
    if (!this.pointers.delete(id)) return;
    const mode = this.mode;
    if (mode.kind === "pending" && mode.id === id) {
      // A tap is a dot; a touch the system took before it dragged is nothing.
      if (cancelled) this.host.draw.cancel();
      else this.host.draw.end();
      this.mode = { kind: "idle" };
    } else if (mode.kind === "drawing" && mode.id === id) {
      this.host.draw.end();
      this.mode = { kind: "idle" };
    } else if (mode.kind === "pan" && mode.id === id) {
      this.mode = { kind: "idle" };
      this.host.gestureChanged(false);
    } else if (mode.kind === "pinch" && (mode.a === id || mode.b === id)) {
      if (this.pointers.size >= 2) this.startPinch();
      else if (this.pointers.size === 1) this.startPan(this.pointers.keys().next().value as number);
      else {
        this.mode = { kind: "idle" };
        this.host.gestureChanged(false);
      }
    }
    if (this.pointers.size === 0 && this.mode.kind !== "idle") {
      this.mode = { kind: "idle" };
      this.host.gestureChanged(false);
    }
  }

  private toCanvas(p: ClientPoint, v: Viewport = this.host.viewport()): Point {
    const rect = this.rect ?? this.host.rect();
    return screenToCanvas(this.host.geometry, v, rect, p.clientX, p.clientY);
  }

  /** Keeps the canvas point that was under `from` under `to`, zoomed by `factor`. */
  private moveView(from: ClientPoint, to: ClientPoint, factor: number): void {
    const v = this.host.viewport();
    const rect = this.rect ?? this.host.rect();
    const anchor = this.toCanvas(from, v);
    const scale = clampScale(this.host.geometry, v.scale * factor);
    this.host.setViewport(
      anchoredViewport(this.host.geometry, scale, anchor, rect, to.clientX, to.clientY),
    );
  }

  private startPan(id: number): void {
    const at = this.pointers.get(id);
    if (!at) return;
    const wasGesturing = this.gesturing;
    this.mode = { kind: "pan", id, last: at };
    if (!wasGesturing) this.host.gestureChanged(true);
  }

  private startPinch(): void {
    const [a, b] = [...this.pointers.keys()];
    const pa = this.pointers.get(a);
    const pb = this.pointers.get(b);
    if (!pa || !pb) return;
    const wasGesturing = this.gesturing;
    // Two fingers at one spot would divide by zero.
    this.mode = {
      kind: "pinch",
      a,
      b,
      last: midpoint(pa, pb),
      distance: Math.max(1, distance(pa, pb)),
    };
    if (!wasGesturing) this.host.gestureChanged(true);
  }
}
