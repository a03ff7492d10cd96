// Named method channel over one end of a MessageChannel: asynchronous
// requests and replies in both directions. Only the values of the standard
// method-call encoding pass: null, booleans, numbers, texts, lists and maps
// (plain objects with text keys). Anything else is refused on both ends.

export type MethodValue =
  null | boolean | number | string | MethodValue[] | { [key: string]: MethodValue };

/** Answers one incoming call; its result is the success reply, a throw the error reply. */
export type MethodCallHandler = (method: string, args: MethodValue) => unknown;

/** One end of a channel as its users need it; MethodChannel is one, tests bring fakes. */
export interface MethodChannelEnd {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export class ChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ChannelError";
  }
}

interface CallMessage {
  channel: string;
  type: "call";
  id: number;
  method: string;
  args: MethodValue;
}

type ReplyMessage =
  | { channel: string; type: "reply"; id: number; ok: true; value: MethodValue }
  | { channel: string; type: "reply"; id: number; ok: false; error: string };

function typeName(v: unknown): string {
  if (v === undefined) return "undefined";
  if (typeof v !== "object" || v === null) return typeof v;
  return Object.prototype.toString.call(v).slice(8, -1);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The value itself when it fits the encoding; throws ChannelError otherwise. */
export function checkMethodValue(value: unknown): MethodValue {
  const seen = new Set<object>();
  const walk = (v: unknown, at: string): void => {
    if (v === null || typeof v === "boolean" || typeof v === "number" || typeof v === "string") {
      return;
    }
    if (typeof v === "object") {
      if (seen.has(v)) throw new ChannelError(`Cyclic value at ${at}`);
      seen.add(v);
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) walk(v[i], `${at}[${i}]`);
      } else if (isPlainObject(v)) {
        for (const key of Object.keys(v)) walk((v as Record<string, unknown>)[key], `${at}.${key}`);
      } else {
        throw new ChannelError(`Value of kind ${typeName(v)} at ${at} cannot be sent`);
      }
      seen.delete(v);
      return;
    }
    throw new ChannelError(`Value of kind ${typeName(v)} at ${at} cannot be sent`);
  };
  walk(value, "argument");
  return value as MethodValue;
}

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return "unknown error";
  }
}

export class MethodChannel implements MethodChannelEnd {
  private handler: MethodCallHandler | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (v: MethodValue) => void; reject: (e: Error) => void }
  >();
  private nextId = 1;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly port: MessagePort,
  ) {
    port.onmessage = (event: MessageEvent) => this.receive(event.data);
  }

  /**
   * Sends a call and returns its reply. A value that cannot be sent, or a
   * closed channel, throws at once; an error reply rejects the promise.
   */
  invokeMethod(method: string, args: unknown = null): Promise<MethodValue> {
    if (this.closed) throw new ChannelError(`Channel ${this.name} is closed`);
    if (typeof method !== "string") throw new ChannelError("A method name must be a text");
    const checked = checkMethodValue(args);
    const id = this.nextId++;
    const message: CallMessage = { channel: this.name, type: "call", id, method, args: checked };
    return new Promise<MethodValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage(message);
      } catch (e) {
        this.pending.delete(id);
        reject(new ChannelError(errorMessage(e)));
      }
    });
  }

  /** One handler per channel: a new one replaces the old. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.onmessage = null;
    this.port.close();
    for (const { reject } of this.pending.values()) {
      reject(new ChannelError(`Channel ${this.name} is closed`));
    }
    this.pending.clear();
  }

  private receive(data: unknown): void {
    if (typeof data !== "object" || data === null) return;
    const m = data as {
      channel?: unknown;
      type?: unknown;
      id?: unknown;
      method?: unknown;
      args?: unknown;
      ok?: unknown;
      value?: unknown;
      error?: unknown;
    };
    if (m.channel !== this.name || typeof m.id !== "number") return;
    if (m.type === "reply") this.receiveReply(m.id, m);
    else if (m.type === "call") void this.receiveCall(m.id, m.method, m.args);
  }

  private receiveReply(id: number, m: { ok?: unknown; value?: unknown; error?: unknown }): void {
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    if (m.ok === true) {
      try {
        waiter.resolve(checkMethodValue(m.value ?? null));
      } catch (e) {
        waiter.reject(e as Error);
      }
    } else {
      waiter.reject(new ChannelError(typeof m.error === "string" ? m.error : "error reply"));
    }
  }

  private async receiveCall(id: number, method: unknown, args: unknown): Promise<void> {
    let reply: ReplyMessage;
    try {
      if (typeof method !== "string") throw new ChannelError("A method name must be a text");
      const checked = checkMethodValue(args ?? null);
      const handler = this.handler;
      if (!handler) throw new ChannelError(`No handler on channel ${this.name} for ${method}`);
      const result = await handler(method, checked);
      reply = {
        channel: this.name,
        type: "reply",
        id,
        ok: true,
        value: checkMethodValue(result ?? null),
      };
    } catch (e) {
      reply = { channel: this.name, type: "reply", id, ok: false, error: errorMessage(e) };
    }
    if (this.closed) return;
    this.port.postMessage(reply);
  }
}
