// One way to give the screen a turn: a task of its own, queued behind
// whatever already waits (input, frames), through one MessageChannel. A
// timeout would be clamped to 4 ms once nested; a message is not.
export type TaskQueue = (run: () => void) => void;

let shared: TaskQueue | null | undefined;

/** The page's task queue; null where there is no MessageChannel. */
export function taskQueue(): TaskQueue | null {
  if (shared !== undefined) return shared;
  if (typeof MessageChannel === "undefined") {
    shared = null;
    return shared;
  }
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  shared = (run) => {
    waiting.push(run);
    channel.port2.postMessage(null);
  };
  return shared;
}

/** Resolves in a task of its own, once the screen has had its turn. */
export function nextTask(): Promise<void> {
  const queue = taskQueue();
  return new Promise((resolve) => (queue ? queue(resolve) : setTimeout(resolve, 0)));
}
