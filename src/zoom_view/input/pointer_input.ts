// The zoom view's DOM input: pointer and wheel events on the view element,
// normalised (coalesced samples, wheel lines and pages as pixels) and turned
// into gestures: drawing drags, pans and pinches through the gesture tracker,
// and wheel zooms around the cursor. The controller keeps the viewport.

import { anchoredViewport, screenToCanvas } from "../viewport";
import { type GestureHost, GestureTracker } from "./gestures";

/**
 * Mouse-wheel zoom: the scale changes by exp(pixels × sensitivity × wheelUnit),
 * so sensitivity 5 zooms 1.22× per 100 px notch. A trackpad pinch (ctrl+wheel)
 * follows the fingers instead: the browser reports it as 100 × ln(scale).
 */
const wheelUnit = 0.0004;
const pinchWheelRate = 0.01;
/** A wheel zoom counts as over after this long without wheel events (ms). */
const wheelSettle = 150;

export interface InputHost extends GestureHost {
  /** Zoom sensitivity of the mouse wheel; pinches follow the fingers. */
  readonly sensitivity: number;
  /** The view's size on screen may have changed (the window, or its zoom). */
  resized(): void;
}

export class PointerInput {
  private readonly tracker: GestureTracker;
  private lastWheel = -Infinity;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: InputHost) {
    this.tracker = new GestureTracker(host);
  }

  /** No pan, pinch or wheel zoom is under way. */
  atRest(): boolean {
    return !this.tracker.gesturing && performance.now() - this.lastWheel >= wheelSettle;
  }

  /** Wheel movement of `pixels` at a client point; ctrl marks a trackpad pinch. */
  wheel(clientX: number, clientY: number, pixels: number, ctrlKey: boolean): void {
    const host = this.host;
    const v = host.viewport();
    const rect = host.rect();
    const rate = ctrlKey ? pinchWheelRate : host.sensitivity * wheelUnit;
    const factor = Math.exp(-pixels * rate);
    const anchor = screenToCanvas(host.geometry, v, rect, clientX, clientY);
    this.lastWheel = performance.now();
    clearTimeout(this.wheelTimer);
    // Once the wheel has settled, the next frame may rebuild sharply.
    this.wheelTimer = setTimeout(() => host.gestureChanged(false), wheelSettle + 10);
    host.setViewport(
      anchoredViewport(host.geometry, v.scale * factor, anchor, rect, clientX, clientY),
    );
  }

  /** Listens on the view; returns the function that stops listening. */
  listen(view: HTMLElement): () => void {
    const tracker = this.tracker;
    const down = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      e.preventDefault();
      try {
        view.setPointerCapture(e.pointerId);
      } catch {
        // A synthetic pointer cannot be captured; the view still gets its events.
      }
      tracker.down(e.pointerId, e.pointerType, e);
    };
    const move = (e: PointerEvent) => {
      const coalesced = e.getCoalescedEvents?.() ?? [];
      tracker.move(e.pointerId, coalesced.length > 0 ? coalesced : [e]);
    };
    const up = (e: PointerEvent) => tracker.up(e.pointerId);
    const cancel = (e: PointerEvent) => tracker.cancel(e.pointerId);
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.host.geometry.viewSize : 1;
      this.wheel(e.clientX, e.clientY, e.deltaY * lines, e.ctrlKey);
    };
    const noMenu = (e: Event) => e.preventDefault();
    const resized = () => this.host.resized();
    // One signal takes every listener off again.
    const listening = new AbortController();
    const signal = listening.signal;
    window.addEventListener("resize", resized, { signal });
    view.addEventListener("pointerdown", down, { signal });
    view.addEventListener("pointermove", move, { signal });
    view.addEventListener("pointerup", up, { signal });
    view.addEventListener("pointercancel", cancel, { signal });
    view.addEventListener("lostpointercapture", cancel, { signal });
    view.addEventListener("wheel", wheel, { passive: false, signal });
    view.addEventListener("contextmenu", noMenu, { signal });
    return () => {
      listening.abort();
      clearTimeout(this.wheelTimer);
    };
  }
}
