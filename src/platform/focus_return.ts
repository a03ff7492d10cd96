// Focus given back when a dialog closes: to what opened it, so a keyboard
// user carries on from there, but with its ring (and the tooltip that comes
// with a visible focus) only for someone moving about by keyboard. Browsers
// count typing into a text field as that: a caption typed, then "حفظ" tapped,
// left the save tool ringed and its tooltip up.
let byKeyboard = false;
let watching = false;

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !["range", "checkbox", "radio"].includes(target.type)
  );
}

function watch(): void {
  if (watching || typeof document === "undefined") return;
  watching = true;
  document.addEventListener(
    "pointerdown",
    () => {
      byKeyboard = false;
    },
    true,
  );
  document.addEventListener(
    "keydown",
    (e) => {
      // Tab and Escape move the focus even from a text field; other keys there only type.
      if (e.key === "Tab" || e.key === "Escape" || !isTextField(e.target)) byKeyboard = true;
    },
    true,
  );
}
watch();

/** Focuses `to` (if still in the page), its focus shown only after keyboard use. */
export function returnFocus(to: Element | null): void {
  if (!(to instanceof HTMLElement) || !to.isConnected) return;
  to.focus({ focusVisible: byKeyboard } as FocusOptions);
}
