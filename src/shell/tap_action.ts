// A button press for small fingers right after a stroke. Chromium drops the
// tap (no click at all) that lands while the fling of a fast touch drag is
// still running, up to about 700 ms after the lift; its pointer and touch
// events still arrive. So a touch or pen press acts on pointerup, over the
// button it went down on, and cancels the click that may follow; a mouse or
// the keyboard acts on click as usual. Each press acts once. A press held
// long enough to show the button's name (its tooltip) only shows the name,
// and says it once it has been held that long.
import { type PointerEvent, type TouchEvent, useEffect, useRef } from "react";
import { namePressEnded, sayName } from "../platform/name_voice";
import type { SpokenName } from "../utils/control_names";

/** How long a finger rests on a button before its name shows instead of it acting (ms). */
export const longPressMs = 500;

interface Press {
  id: number;
  /** Event time stamp of the pointerdown. */
  downAt: number;
  /** Ended at pointerup: acted, or held too long to act. */
  done: boolean;
  /** Its name was asked for. */
  named: boolean;
}

/** `name`, when given, is said when a finger has rested on the button for `longPressMs`. */
export function useTapAction(action: () => void, name?: SpokenName) {
  const press = useRef<Press | null>(null);
  const latest = useRef(action);
  latest.current = action;
  const latestName = useRef(name);
  latestName.current = name;
  const holding = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopHolding = () => {
    clearTimeout(holding.current);
    holding.current = undefined;
  };
  // A button gone from the screen says nothing.
  useEffect(() => () => clearTimeout(holding.current), []);
  const sayNow = (p: Press) => {
    stopHolding();
    const n = latestName.current;
    if (!n || p.named) return;
    p.named = true;
    sayName(n.clip);
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      stopHolding();
      const p =
        e.pointerType === "mouse"
          ? null
          : { id: e.pointerId, downAt: e.timeStamp, done: false, named: false };
      press.current = p;
      if (p && latestName.current) holding.current = setTimeout(() => sayNow(p), longPressMs);
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      const p = press.current;
      if (!p || p.id !== e.pointerId || p.done) return;
      const held = e.timeStamp - p.downAt >= longPressMs;
      // The timer may not have run yet on a busy page; the event's time decides.
      if (held) sayNow(p);
      else stopHolding();
      if (p.named) namePressEnded();
      // A touch is captured by the button it went down on: act only if it ends over it.
      const under = document.elementFromPoint(e.clientX, e.clientY);
      if (!under || !e.currentTarget.contains(under)) {
        press.current = null;
        return;
      }
      p.done = true;
      if (held) return;
      // The cancelled click would have focused it; a dialog it opens gives focus back here.
      e.currentTarget.focus();
      latest.current();
    },
    onPointerCancel() {
      stopHolding();
      press.current = null;
    },
    onTouchEnd(e: TouchEvent<HTMLElement>) {
      // Either end of the press may be the gesture an engine lets a refused name start in.
      if (press.current?.named) namePressEnded();
      // No click after a press already ended (it could land on what the action opened).
      if (press.current?.done && e.cancelable) e.preventDefault();
    },
    onClick(e: { detail: number }) {
      const p = press.current;
      press.current = null;
      // The click of a press ended at pointerup; a keyboard click has detail 0.
      if (p?.done && e.detail > 0) return;
      latest.current();
    },
  };
}
