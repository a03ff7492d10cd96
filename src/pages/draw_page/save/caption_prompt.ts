// Connects the save flow to the caption dialog mounted in the colouring
// screen: the flow asks to show it and waits until it has closed.
type Opener = (closed: () => void) => void;

const openers = new WeakMap<object, Opener>();

/** Called by the mounted dialog; returns the detach function. */
export function attachCaptionPrompt(owner: object, open: Opener): () => void {
  openers.set(owner, open);
  return () => {
    if (openers.get(owner) === open) openers.delete(owner);
  };
}

/** Shows the owner's caption dialog; settles when it closes (at once if none is mounted). */
export function showCaptionPrompt(owner: object): Promise<void> {
  const open = openers.get(owner);
  if (!open) return Promise.resolve();
  return new Promise((resolve) => open(() => resolve()));
}
