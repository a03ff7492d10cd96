// The window's one popstate listener. A step through the history that the
// app takes for itself (back to the first entry before a reload) is taken
// unseen: its popstate reaches no follower, whatever the order in which each
// began listening. Every other step reaches each follower, in the order they
// began to follow.

type Follower = (state: unknown) => void;

const followers = new Set<Follower>();
/** What to do when each unseen step arrives, oldest first. */
const unseen: (() => void)[] = [];
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  window.addEventListener("popstate", (e) => {
    const then = unseen.shift();
    if (then) {
      then();
      return;
    }
    for (const follower of [...followers]) follower(e.state);
  });
}

/** Calls `follower` with the state of each entry the history moves to; returns the way to stop. */
export function followHistory(follower: Follower): () => void {
  listen();
  followers.add(follower);
  return () => {
    followers.delete(follower);
  };
}

/** Moves `delta` entries through the history unseen by the followers; `then` runs as the step lands. */
export function stepUnseen(delta: number, then: () => void): void {
  listen();
  unseen.push(then);
  history.go(delta);
}
