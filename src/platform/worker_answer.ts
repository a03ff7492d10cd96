// The worker's side of worker_rpc: runs each request's handler and answers
// it by id, with the value (its bitmaps and buffers handed over) or the
// error's text.
/// <reference lib="webworker" />
import type { Answer, Request } from "./worker_rpc";

/** A handler's value and what in it moves to the page rather than being copied. */
export interface Reply {
  readonly value: unknown;
  readonly transfer?: Transferable[];
}

/** Where requests arrive and answers go: the worker's global scope, or a port. */
export interface AnswerPort {
  onmessage: ((e: MessageEvent) => unknown) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export function answerRequests<M>(
  handle: (body: M) => Reply | undefined | Promise<Reply | undefined>,
  port: AnswerPort = self as unknown as AnswerPort,
): void {
  port.onmessage = async (e: MessageEvent<Request<M>>) => {
    const { id, body } = e.data;
    let answer: Answer;
    let transfer: Transferable[] = [];
    try {
      const reply = await handle(body);
      if (id === 0) return;
      answer = { id, value: reply?.value };
      transfer = reply?.transfer ?? [];
    } catch (err) {
      if (id === 0) return;
      answer = { id, error: String(err) };
    }
    port.postMessage(answer, transfer);
  };
}
