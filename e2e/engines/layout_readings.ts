// Readings of a screen's layout, run in the page, shared by the Chromium
// suite and the Firefox and WebKit tests: the colouring screen's picture and
// tools, the chooser's whole cells, the supplication screen's lines and
// player, and what lies inside the safe-area insets.
import { AppStrings } from "../../src/utils/strings";

/** The colouring screen's six tools, in the order they stand. */
export const toolNames = [
  AppStrings.strokeWidthTooltip,
  AppStrings.opacityTooltip,
  AppStrings.colorTooltip,
  AppStrings.undoTooltip,
  AppStrings.clearTooltip,
  AppStrings.saveTooltip,
];

export type Rect = { left: number; top: number; right: number; bottom: number };

/** The colouring screen: the picture's size, each tool's icon and touch target, and where the tools stand. */
export function colouringReadings() {
  const view = document.querySelector("[data-zoom-view]")?.getBoundingClientRect();
  const panel = document.querySelector("[data-tool-panel]");
  if (!view || !panel) return null;
  const buttons = [...panel.querySelectorAll<HTMLElement>("button")];
  const top = document.querySelector("[data-screen] header")?.getBoundingClientRect().bottom ?? 0;
  /** How far from the centre, along one axis, a finger still reaches the button (to 60 px). */
  const reach = (b: HTMLElement, dx: number, dy: number) => {
    const r = b.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    let d = 0;
    while (d < 60) {
      // A name tip that a hovering mouse opened (WebKitGTK's taps are mouse
      // events, so the pointer stays on the last tool tapped) is no obstacle.
      const hit = document
        .elementsFromPoint(x + dx * (d + 1), y + dy * (d + 1))
        .find((e) => !e.closest('[role="tooltip"]'));
      if (hit?.closest("button") !== b) break;
      d++;
    }
    return d;
  };
  const tools = buttons.map((b) => {
    const r = b.getBoundingClientRect();
    const icon = b.querySelector("svg")?.getBoundingClientRect();
    return {
      name: b.getAttribute("aria-label") ?? "",
      x: Math.round(r.left + r.width / 2),
      y: Math.round(r.top + r.height / 2),
      icon: Math.round(Math.min(icon?.width ?? 0, icon?.height ?? 0) * 10) / 10,
      // Both ways from the centre and the centre itself.
      across: reach(b, -1, 0) + reach(b, 1, 0) + 1,
      down: reach(b, 0, -1) + reach(b, 0, 1) + 1,
    };
  });
  const p = panel.getBoundingClientRect();
  return {
    picture: { width: Math.round(view.width), height: Math.round(view.height) },
    /** From the app bar's foot to the window's. */
    room: Math.round(innerHeight - top),
    beside: p.left >= view.right - 0.5 || p.right <= view.left + 0.5,
    column: tools.every((t) => t.x === tools[0]?.x),
    tools,
    smallestIcon: Math.min(...tools.map((t) => t.icon)),
    smallestTarget: Math.min(...tools.flatMap((t) => [t.across, t.down])),
    inWindow: [p, view].every(
      (r) => r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
    ),
  };
}

/** The chooser: its cells wholly in view, and how much of the window's width the grid takes. */
export function chooserReadings() {
  const grid = document.querySelector('[role="list"]');
  if (!grid) return null;
  const g = grid.getBoundingClientRect();
  const cells = [...grid.querySelectorAll("[data-cell]")].map((c) => c.getBoundingClientRect());
  const whole = cells.filter(
    (c) =>
      c.width > 0 &&
      c.top >= Math.max(0, g.top) - 0.5 &&
      c.bottom <= Math.min(innerHeight, g.bottom) + 0.5 &&
      c.left >= -0.5 &&
      c.right <= innerWidth + 0.5,
  ).length;
  return {
    cells: cells.length,
    whole,
    columns: new Set(cells.map((c) => Math.round(c.left))).size,
    widthShare: Math.round((g.width / innerWidth) * 100) / 100,
    cellSide: Math.round(cells[0]?.width ?? 0),
  };
}

/** The supplication screen: whole lines of text in view, and the player's controls. */
export function supplicationReadings() {
  const area = document.querySelector<HTMLElement>('[data-testid="supplication-area"]');
  const text = document.querySelector<HTMLElement>('[data-testid="supplication-text"]');
  if (!area || !text) return null;
  const line = Number.parseFloat(getComputedStyle(text).lineHeight);
  const a = area.getBoundingClientRect();
  const controls = [
    ...document.querySelectorAll<HTMLElement>(
      '[data-app="audio_page"] [data-player] button, [data-app="audio_page"] [data-player] .MuiSlider-root',
    ),
  ].map((el) => {
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute("aria-label") ?? el.querySelector("input")?.getAttribute("aria-label"),
      width: Math.round(r.width),
      height: Math.round(r.height),
      inWindow: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
    };
  });
  return {
    lines: Math.floor((a.height + 0.5) / line),
    controls,
    allInWindow: controls.every((c) => c.inWindow),
  };
}

/**
 * What a child could see or touch that lies inside the insets: each visible
 * control's box and each visible piece of text, cut to the boxes that clip
 * them, against the window less `insets`. Hidden screens under the top one
 * and anything scrolled out of sight are left out.
 */
export function insideInsets(insets: { top: number; right: number; bottom: number; left: number }) {
  const safe = {
    left: insets.left,
    top: insets.top,
    right: innerWidth - insets.right,
    bottom: innerHeight - insets.bottom,
  };
  const clipOf = (el: Element): Rect | null => {
    let r: Rect = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") {
        const b = a.getBoundingClientRect();
        r = {
          left: Math.max(r.left, b.left),
          top: Math.max(r.top, b.top),
          right: Math.min(r.right, b.right),
          bottom: Math.min(r.bottom, b.bottom),
        };
      }
    }
    return r.right > r.left && r.bottom > r.top ? r : null;
  };
  const visible = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.display === "none" || s.visibility === "hidden" || Number(s.opacity) === 0)
        return false;
    }
    return true;
  };
  const out: string[] = [];
  const check = (what: string, box: DOMRect, el: Element) => {
    if (box.width < 1 || box.height < 1 || !visible(el)) return;
    const clip = clipOf(el);
    if (!clip) return;
    const r = {
      left: Math.max(box.left, clip.left),
      top: Math.max(box.top, clip.top),
      right: Math.min(box.right, clip.right),
      bottom: Math.min(box.bottom, clip.bottom),
    };
    if (r.right <= r.left || r.bottom <= r.top) return;
    const e = 0.5;
    if (
      r.left < safe.left - e ||
      r.top < safe.top - e ||
      r.right > safe.right + e ||
      r.bottom > safe.bottom + e
    )
      out.push(
        `${what} at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`,
      );
  };
  const controls = document.querySelectorAll(
    'button, a[href], input, textarea, [role="slider"], [role="button"], [data-phrase]',
  );
  for (const c of controls) {
    if (c.matches('input[type="range"]')) continue;
    const name = c.getAttribute("aria-label") ?? c.textContent?.trim().slice(0, 20) ?? "";
    check(`${c.tagName.toLowerCase()} "${name}"`, c.getBoundingClientRect(), c);
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const data = n.nodeValue ?? "";
    if (!data.trim() || !n.parentElement) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const r of range.getClientRects())
      check(`text "${data.trim().slice(0, 20)}"`, r, n.parentElement);
  }
  return out;
}
