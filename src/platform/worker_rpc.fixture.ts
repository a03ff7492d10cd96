// For unit tests: a "worker" whose other end runs in this thread behind a
// real MessageChannel (structured clone and transfer as between threads), so
// the page side meets the real worker side. Its faults are the ones a test
// needs: an error event, a worker that stops answering. Where the messages
// carry stand-ins for bitmaps (which cannot be cloned here), `direct` hands
// them over as they are, a task later.
import type { AnswerPort } from "./worker_answer";

export interface ChannelWorkers {
  /** A factory for WorkerRpc and the pools. */
  readonly make: () => Worker;
  /** Every worker made so far, in order. */
  readonly made: ChannelWorker[];
}

export interface ChannelWorker {
  terminated: boolean;
  /** Messages from the page that the worker side has not been given (while silent). */
  silent: boolean;
  /** Raises the worker's error event, as an uncaught error in its module would. */
  crash(message: string): void;
}

interface Port {
  onmessage: ((e: MessageEvent) => unknown) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
}

/** Two ends that pass messages without cloning them. */
function directPorts(): { port1: Port; port2: Port } {
  const end = (): Port & { other?: Port; closed: boolean } => ({
    onmessage: null,
    closed: false,
    postMessage(message) {
      const other = this.other;
      setTimeout(() => {
        if (!this.closed && other) other.onmessage?.({ data: message } as MessageEvent);
      }, 0);
    },
    close() {
      this.closed = true;
    },
  });
  const port1 = end();
  const port2 = end();
  port1.other = port2;
  port2.other = port1;
  return { port1, port2 };
}

export function channelWorkers(
  serve: (port: AnswerPort) => void,
  { direct = false } = {},
): ChannelWorkers {
  const made: ChannelWorker[] = [];
  const make = () => {
    const { port1, port2 } = direct
      ? directPorts()
      : (new MessageChannel() as unknown as { port1: Port; port2: Port });
    serve(port2 as unknown as AnswerPort);
    const state: ChannelWorker = {
      terminated: false,
      silent: false,
      crash(message) {
        worker.onerror?.({ message, preventDefault() {} } as ErrorEvent);
      },
    };
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      onmessageerror: null,
      postMessage(message: unknown, transfer: Transferable[] = []) {
        if (!state.silent) port1.postMessage(message, transfer);
      },
      terminate() {
        state.terminated = true;
        port1.close();
        port2.close();
      },
    };
    port1.onmessage = (e) => {
      if (!state.terminated) worker.onmessage?.(e);
    };
    made.push(state);
    return worker as unknown as Worker;
  };
  return { make, made };
}

/** Lets messages cross the channels and their answers come back (timers may be faked). */
export async function crossings(n = 6): Promise<void> {
  for (let i = 0; i < n; i++)
    await new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });
}

/** The same for direct workers, whose messages go a timer's task later. */
export async function directCrossings(n = 6): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
