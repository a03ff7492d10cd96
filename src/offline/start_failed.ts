// The message that stands in for the splash when the app's code cannot load.
// Plain DOM: none of the app's code (React, MUI, its styles) is there to draw it.
import fontFaces from "../fonts.css?url";
import { app_bar, cssColor } from "../utils/app_colors";
import { loadFailedHint, loadFailedTitle, retryLabel } from "./load_failed_words";

const family = '"Droid", "Noto Naskh Arabic", serif';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.textContent = text;
  Object.assign(el.style, style);
  return el;
}

/** Shows the message in place of `root`'s content; `retry` runs on each tap of its button. */
export function showStartFailed(root: HTMLElement, retry: () => Promise<void>): void {
  if (!document.querySelector(`link[href="${fontFaces}"]`)) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = fontFaces;
    document.head.append(link);
  }
  const box = element("div", "", {
    position: "fixed",
    inset: "0",
    background: "#fff",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "16px",
    padding: "24px",
    textAlign: "center",
    fontFamily: family,
    color: "rgba(0,0,0,0.87)",
  });
  box.lang = "ar";
  box.dir = "rtl";
  box.setAttribute("role", "alert");
  box.dataset.screen = "start-failed";
  const title = element("h1", loadFailedTitle, {
    margin: "0",
    fontSize: "24px",
    fontWeight: "700",
  });
  const hint = element("p", loadFailedHint, { margin: "0", fontSize: "18px" });
  const button = element("button", retryLabel, {
    marginTop: "8px",
    minHeight: "48px",
    padding: "8px 22px",
    border: "none",
    borderRadius: "4px",
    background: cssColor(app_bar),
    color: "#fff",
    fontFamily: family,
    fontSize: "20px",
  });
  button.type = "button";
  button.addEventListener("click", () => {
    if (button.disabled) return;
    button.disabled = true;
    button.setAttribute("aria-busy", "true");
    retry().finally(() => {
      button.disabled = false;
      button.removeAttribute("aria-busy");
    });
  });
  box.append(title, hint, button);
  root.replaceChildren(box);
}
