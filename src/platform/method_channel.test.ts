/*
 * The first group checks which values may cross a channel, the second how calls and replies travel
 * between two ends. Most channel tests join two channels through a real MessageChannel, so
 * messages are cloned and arrive asynchronously as in use. Where a message must be malformed or
 * foreign, the test holds the bare port itself and reads the raw reply. Channels are noted in a
 * shared list and closed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { ChannelError, checkMethodValue, MethodChannel } from "./method_channel";

const open: MethodChannel[] = [];

/**
 * Both ends carry the same name, since a channel ignores messages addressed to another one.
 */
function pair(name = "test/channel"): [MethodChannel, MethodChannel] {
  const { port1, port2 } = new MessageChannel();
  const a = new MethodChannel(name, port1);
  const b = new MethodChannel(name, port2);
  open.push(a, b);
  return [a, b];
}

afterEach(() => {
  // Taking everything out with splice leaves the list empty for the next test. Some tests have
  // closed a channel already, so close() has to tolerate a second call.
  for (const c of open.splice(0)) c.close();
});

const cyclic: Record<string, unknown> = {};
// The object contains itself, so a check that walked nested values without remembering its path
// would never finish.
cyclic.self = cyclic;

describe("checkMethodValue", () => {
  test.each([
    null,
    true,
    0,
    -1.5,
    Number.NaN,
    "نص",
    [],
    [1, "a", null, [true]],
    { totalDuration: 124, nested: { list: [1, 2] } },
    Object.assign(Object.create(null), { a: 1 }),
  ])("%j passes", (v) => {
    // The check returns the very same value, not a copy; toBe also accepts NaN as equal to itself.
    expect(checkMethodValue(v)).toBe(v);
  });

  // The hole comes from setting index 2 on a one-item list: the length becomes 3 and index 1 is
  // missing.
  test.each([
    ["undefined", undefined],
    ["a function", () => 1],
    ["a symbol", Symbol("s")],
    ["a bigint", 10n],
    ["a date", new Date(0)],
    ["a map object", new Map()],
    ["a typed array", new Uint8Array(2)],
    ["a class instance", new (class Thing {})()],
    ["undefined inside a map", { a: undefined }],
    ["a hole in a list", Object.assign([1], { 2: 3 })],
    ["a cycle", cyclic],
  ])("%s is refused", (_name, v) => {
    expect(() => checkMethodValue(v)).toThrow(ChannelError);
  });
});

describe("MethodChannel", () => {
  test("calls go both ways and replies carry the handler's result", async () => {
    const [app, service] = pair();
    // Echoing the method and arguments lets the replies below show exactly what arrived at the
    // other end.
    service.setMethodCallHandler((method, args) => ({ method, args }));
    app.setMethodCallHandler((method) => `app got ${method}`);
    await expect(app.invokeMethod("open", "assets/audios/alhoja.mp3")).resolves.toEqual({
      method: "open",
      args: "assets/audios/alhoja.mp3",
    });
    await expect(service.invokeMethod("player.isPlaying", true)).resolves.toBe(
      "app got player.isPlaying",
    );
    // Arguments left out reach the handler as null, not undefined, which the encoding refuses.
    await expect(app.invokeMethod("play")).resolves.toEqual({ method: "play", args: null });
  });

  test("a throwing handler gives an error reply with its text", async () => {
    const [app, service] = pair();
    service.setMethodCallHandler(() => {
      throw new Error("no such recording");
    });
    await expect(app.invokeMethod("open", "x")).rejects.toThrow("no such recording");
  });

  test("a handler's value that cannot be sent is an error reply, not a crash", async () => {
    const [app, service] = pair();
    // A Date can be cloned by the port, so the refusal has to come from the channel's own check of
    // the result.
    service.setMethodCallHandler(() => new Date());
    await expect(app.invokeMethod("open", "x")).rejects.toBeInstanceOf(ChannelError);
  });

  test("with no handler the call is answered with an error", async () => {
    // The other end exists and listens but has no handler; it still answers, so the caller is not
    // left waiting.
    const [app] = pair();
    await expect(app.invokeMethod("play")).rejects.toThrow(/No handler/);
  });

  test("registering replaces the earlier handler", async () => {
    const [app, service] = pair();
    service.setMethodCallHandler(() => "first");
    service.setMethodCallHandler(() => "second");
    await expect(app.invokeMethod("play")).resolves.toBe("second");
  });

  test("values outside the encoding and closed channels fail at once", () => {
    const [app] = pair();
    // The error is thrown by the call itself and is not a rejected promise, so a caller using only
    // catch() on the result would miss it.
    expect(() => app.invokeMethod("open", { when: new Date() })).toThrow(ChannelError);
    app.close();
    expect(() => app.invokeMethod("play")).toThrow(/closed/);
  });

  test("closing rejects the calls still waiting for a reply", async () => {
    const [app, service] = pair();
    // A handler that never settles keeps the call open, so only closing can end it.
    service.setMethodCallHandler(() => new Promise(() => {}));
    // Held without awaiting: the call must already be under way when its own end closes.
    const waiting = app.invokeMethod("play");
    app.close();
    await expect(waiting).rejects.toThrow(/closed/);
  });

  test("messages of another channel name or shape are ignored", async () => {
    // Only one end is wrapped; the bare port can send what invokeMethod would not.
    const { port1, port2 } = new MessageChannel();
    const service = new MethodChannel("mine", port2);
    open.push(service);
    const seen: string[] = [];
    // push returns the new length, a plain number, so the handler's result can be sent back as a
    // reply.
    service.setMethodCallHandler((m) => seen.push(m));
    port1.postMessage({ channel: "other", type: "call", id: 1, method: "open", args: null });
    port1.postMessage("junk");
    port1.postMessage({ channel: "mine", type: "call", id: 2, method: "play", args: null });
    const reply = await new Promise((resolve) => {
      // Setting onmessage also starts the port. Messages wait in its queue until then, so a reply
      // that came earlier is not lost.
      port1.onmessage = (e) => resolve(e.data);
    });
    // The bare port is not in the shared list, so the test closes it itself.
    port1.close();
    // Messages arrive in the order sent, so once call 2 is answered the two before it have been
    // passed over. The first reply carrying id 2 also shows that call 1 got no answer.
    expect(seen).toEqual(["play"]);
    expect(reply).toMatchObject({ channel: "mine", type: "reply", id: 2, ok: true });
  });

  test("a call with arguments outside the encoding, sent raw, gets an error reply", async () => {
    const { port1, port2 } = new MessageChannel();
    const service = new MethodChannel("mine", port2);
    open.push(service);
    const seen: string[] = [];
    service.setMethodCallHandler((m) => seen.push(m));
    // The Date survives cloning and arrives intact, so the receiving end has to check arguments
    // itself and cannot rely on the sender.
    port1.postMessage({ channel: "mine", type: "call", id: 5, method: "open", args: new Date(0) });
    const reply = await new Promise((resolve) => {
      port1.onmessage = (e) => resolve(e.data);
    });
    port1.close();
    // The refusal comes before the handler runs, and the reply keeps id 5 so that the caller can
    // match it to its call.
    expect(seen).toEqual([]);
    expect(reply).toMatchObject({ id: 5, ok: false });
  });
});
