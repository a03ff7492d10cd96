/*
 * Tests the audio player from both sides of its method channel. Commands on the player are checked
 * by what they send, and reports played in from the service are checked by the stream values they
 * leave behind. Most of this runs over a fake channel that records sends at once, so many checks
 * need no waiting; stream listeners are served later and need a settle first. The last group
 * repeats the main path over a real message port.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { debugLogLines } from "../../platform/debug_log";
import {
  type MethodCallHandler,
  MethodChannel,
  type MethodChannelEnd,
} from "../../platform/method_channel";
import { _CurrentPlaylist, AssetsAudioPlayer } from "./audio_player";
import { Duration } from "./duration";
import { Audio, Playlist } from "./playable";
import type { Playing } from "./playing";

const alhoja = "assets/audios/alhoja.mp3";
const alfaraj = "assets/audios/alfaraj.mp3";

/** Records what the player sends and lets a test play the service's part. */
class FakeChannel implements MethodChannelEnd {
  /**
   * Pairs of method and arguments in the order sent. Arguments left out are recorded as null, so a
   * bare play becomes ["play", null].
   */
  sent: [string, unknown][] = [];
  /**
   * One slot: a later handler replaces the earlier one.
   */
  handler: MethodCallHandler | null = null;
  /**
   * Makes the next send throw, once. That send is not recorded.
   */
  failNext = false;

  /**
   * Not an async method, so the throw below leaves the call itself instead of becoming a rejected
   * promise. The two kinds of failure reach the player by different ways.
   */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error("port is gone");
    }
    // Recorded before the rejection is returned, so a test can read the send in the same turn.
    this.sent.push([method, args]);
    // Replies are errors here: the player must never rely on them.
    return Promise.reject(new Error("not observed"));
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** An incoming call, answered as the real channel would. */
  async call(method: string, args: unknown = null): Promise<{ ok: boolean; error?: string }> {
    // The await inside the try turns both a handler that throws and one whose promise rejects into
    // an error reply. With no handler set the call counts as a success.
    try {
      await this.handler?.(method, args as never);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    }
  }
}

/** Lets the subjects deliver to their listeners. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Lines written since the current test began.
let mark = 0;
/**
 * Cutting at the mark lets a test compare its whole list of lines without those of earlier tests.
 */
const debugLines = () => debugLogLines().slice(mark);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  mark = debugLogLines().length;
});
afterEach(() => vi.restoreAllMocks());

describe("_CurrentPlaylist", () => {
  // A new two-entry list at index 0 for each call, so no test inherits another's position.
  const two = () => new _CurrentPlaylist(new Playlist([new Audio(alhoja), new Audio(alfaraj)], 0));

  test("selectNext stops at the last entry", () => {
    const c = two();
    expect(c.hasNext).toBe(true);
    expect(c.selectNext()).toBe(1);
    expect(c.selectNext()).toBe(1);
    expect(c.hasNext).toBe(false);
    expect(c.currentAudioPath).toBe(alfaraj);
  });

  test("selectPrev stops at 0", () => {
    const c = two();
    c.selectPrev();
    expect(c.playlistIndex).toBe(0);
  });

  // Past the end the index wraps: 5 % 2 = 1 and 2 % 2 = 0. A negative index gives 0, not the 1
  // that counting back from the end would give for -3.
  test.each([
    [5, 1],
    [2, 0],
    [-3, 0],
    [1, 1],
  ])("moveTo(%i) on two entries gives %i", (to, at) => {
    expect(two().moveTo(to)).toBe(at);
  });

  // The empty list needs a rule of its own, as 3 % 0 is NaN in JavaScript and could not serve as
  // an index.
  test("one entry: no next, its path is current; an empty list stays at 0 with no path", () => {
    const one = new _CurrentPlaylist(new Playlist([new Audio(alhoja)], 0));
    expect(one.hasNext).toBe(false);
    expect(one.currentAudioPath).toBe(alhoja);
    const empty = new _CurrentPlaylist(new Playlist([], 3));
    expect(empty.moveTo(3)).toBe(0);
    expect(empty.currentAudioPath).toBeUndefined();
  });
});

/**
 * A player with one entry open and the sent list emptied, so tests see just their own sends. The
 * line "opening audio" stays in the log and turns up in their expected lines. Emptying the list
 * right after open relies on open sending before it returns.
 */
function opened(path = alhoja) {
  const ch = new FakeChannel();
  const player = new AssetsAudioPlayer(ch);
  void player.open(new Audio(path));
  ch.sent = [];
  return { ch, player };
}

describe("AssetsAudioPlayer before any open", () => {
  test("has no answers, moves nowhere and sends nothing", async () => {
    const ch = new FakeChannel();
    const player = new AssetsAudioPlayer(ch);
    expect(player.hasNext()).toBeUndefined();
    expect(player.hasPrevious()).toBeUndefined();
    expect(player.next()).toBe(false);
    expect(player.next({ stopIfLast: true })).toBe(false);
    expect(player.previous()).toBe(false);
    // A report that arrives with nothing open is accepted but dropped: there is no entry to attach
    // the duration to.
    expect(await ch.call("player.current", { totalDuration: 10 })).toEqual({ ok: true });
    expect(player.current.hasValue).toBe(false);
    expect(ch.sent).toEqual([]);
    // The playing flag and the position have starting values, unlike the current stream, which has
    // none until a report is published.
    expect(player.isPlaying.value).toBe(false);
    expect(player.currentPosition.value).toEqual(Duration.zero);
  });

  test("playOrPause sends play, since isPlaying starts false", () => {
    const ch = new FakeChannel();
    void new AssetsAudioPlayer(ch).playOrPause();
    expect(ch.sent).toEqual([["play", null]]);
  });

  test("open without a playable logs and sends nothing", () => {
    const ch = new FakeChannel();
    void new AssetsAudioPlayer(ch).open(undefined);
    expect(debugLines()).toEqual(["error opening list or audio"]);
    expect(ch.sent).toEqual([]);
  });
});

describe("AssetsAudioPlayer open and the current report", () => {
  test("open logs, sends open at once, and a report publishes the Playing", async () => {
    const ch = new FakeChannel();
    const player = new AssetsAudioPlayer(ch);
    void player.open(new Audio(alhoja));
    expect(debugLines()).toEqual(["opening audio"]);
    expect(ch.sent).toEqual([["open", alhoja]]);
    const seen: Playing[] = [];
    player.current.listen({ onValue: (p) => seen.push(p) });
    // Calls the handler directly, without awaiting, so that the checks below run before any
    // listener can be served.
    ch.handler?.("player.current", { totalDuration: 180 });
    const p = player.current.value as Playing;
    expect(p.audio.assetAudioPath).toBe(alhoja);
    expect(p.audio.duration.inSeconds).toBe(180);
    expect([p.index, p.hasNext, p.playlist.currentIndex]).toEqual([0, false, 0]);
    expect(seen).toEqual([]); // not yet: listeners are served after the adding code
    await settle();
    expect(seen).toEqual([p]);
  });

  // Seconds are rounded to the nearest whole: 123.5 gives 124 and 123.4 gives 123. A missing
  // duration counts as 0, whereas one that is present but null is refused, as a later table shows.
  test.each([
    [{ totalDuration: 123.5 }, 124],
    [{ totalDuration: 123.4 }, 123],
    [{ totalDuration: 7 }, 7],
    [{}, 0],
  ])("current report %j gives %i seconds", async (args, seconds) => {
    const { ch, player } = opened();
    expect(await ch.call("player.current", args)).toEqual({ ok: true });
    // Compared in microseconds, which would reveal a fraction of a second left over from the
    // report.
    expect(player.current.value?.audio.duration.inMicroseconds).toBe(seconds * 1_000_000);
  });

  // The report that follows names alfaraj, which shows that the path was kept although its send
  // threw.
  test("a send that fails at once is logged and the path is recorded anyway", async () => {
    const ch = new FakeChannel();
    const player = new AssetsAudioPlayer(ch);
    ch.failNext = true;
    void player.open(new Audio(alfaraj));
    expect(debugLines()).toEqual(["opening audio", "port is gone"]);
    await ch.call("player.current", { totalDuration: 1 });
    expect(player.current.value?.audio.assetAudioPath).toBe(alfaraj);
  });

  // Start index 3 on two entries gives 3 % 2 = 1, the last one, hence a previous entry and no
  // next.
  test("a playlist opens at its start index, wrapped", () => {
    const ch = new FakeChannel();
    const player = new AssetsAudioPlayer(ch);
    void player.open(new Playlist([new Audio(alhoja), new Audio(alfaraj)], 3));
    expect(ch.sent).toEqual([["open", alfaraj]]);
    expect(player.hasPrevious()).toBe(true);
    expect(player.hasNext()).toBe(false);
  });
});

describe("AssetsAudioPlayer incoming calls", () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. A text or null
  // counts as position 0, but NaN and infinity are error replies that leave the starting 0.
  test.each([
    ["player.position", 2.5, { ok: true }, 3],
    ["player.position", -2.5, { ok: true }, -3],
    ["player.position", 61, { ok: true }, 61],
    ["player.position", "12", { ok: true }, 0],
    ["player.position", null, { ok: true }, 0],
    ["player.position", Number.NaN, { ok: false }, 0],
    ["player.position", Number.POSITIVE_INFINITY, { ok: false }, 0],
  ])("%s %j answers %j and leaves %i s", async (method, args, reply, seconds) => {
    const { ch, player } = opened();
    expect(await ch.call(method, args)).toMatchObject(reply);
    expect(player.currentPosition.value?.inSeconds).toBe(seconds);
  });

  // These arguments are checked more strictly than a position: a wrong type is refused, not
  // replaced by a default.
  test.each([
    ["log", 5],
    ["log", null],
    ["player.finished", "yes"],
    ["player.isPlaying", 1],
    ["player.isPlaying", null],
    ["player.current", 180],
    ["player.current", [180]],
    ["player.current", { totalDuration: "180" }],
    ["player.current", { totalDuration: null }],
    ["player.current", { totalDuration: Number.POSITIVE_INFINITY }],
  ])("%s with %j is an error reply and changes no stream", async (method, args) => {
    const { ch, player } = opened();
    const reply = await ch.call(method, args);
    expect(reply.ok).toBe(false);
    // The error must name the method, so that the sender can tell which of its reports was
    // refused.
    expect(reply.error).toContain(method);
    expect(player.isPlaying.value).toBe(false);
    expect(player.current.hasValue).toBe(false);
    expect(ch.sent).toEqual([]);
    // The refusal goes back in the reply alone; the log still holds just the line from open.
    expect(debugLines()).toEqual(["opening audio"]);
  });

  test("log writes its line; another name is logged as not implemented, both succeed", async () => {
    const { ch } = opened();
    expect(await ch.call("log", "element stalled")).toEqual({ ok: true });
    expect(await ch.call("player.volume", 1)).toEqual({ ok: true });
    expect(debugLines()).toEqual([
      "opening audio",
      "log: element stalled",
      "[ERROR] Channel method player.volume not implemented.",
    ]);
  });

  // The last report decides the command: after true it sends pause, after false play.
  test("isPlaying is readable at once and drives playOrPause", async () => {
    const { ch, player } = opened();
    await ch.call("player.isPlaying", true);
    expect(player.isPlaying.value).toBe(true);
    void player.playOrPause();
    await ch.call("player.isPlaying", false);
    void player.playOrPause();
    expect(ch.sent).toEqual([
      ["pause", null],
      ["play", null],
    ]);
  });

  test("finished on a one-entry list sends nothing and changes no stream", async () => {
    const { ch, player } = opened();
    await ch.call("player.current", { totalDuration: 124 });
    // Kept to compare by identity below: publishing an equal but new value would fail the test.
    const before = player.current.value;
    expect(await ch.call("player.finished", true)).toEqual({ ok: true });
    expect(await ch.call("player.finished", null)).toEqual({ ok: true });
    expect(ch.sent).toEqual([]);
    expect(player.current.value).toBe(before);
  });

  // The list of sends is not emptied here, so the first open is part of the expected result.
  test("finished moves on to the next entry of a longer list", async () => {
    const ch = new FakeChannel();
    const player = new AssetsAudioPlayer(ch);
    void player.open(new Playlist([new Audio(alhoja), new Audio(alfaraj)], 0));
    await ch.call("player.finished", true);
    expect(ch.sent).toEqual([
      ["open", alhoja],
      ["open", alfaraj],
    ]);
  });
});

describe("AssetsAudioPlayer commands", () => {
  // Seeking cuts the fraction off where reports round it: 1.9 s is sent as 1, and 124.999999 s as
  // 124.
  test.each([
    [1_900_000, 1],
    [0, 0],
    [124_999_999, 124],
  ])("seek to %i us sends %i", (us, seconds) => {
    const { ch, player } = opened();
    player.seek(Duration.ofMicroseconds(us));
    expect(ch.sent).toEqual([["seek", seconds]]);
  });

  // At the first entry previous returns true although hasPrevious is false, because it seeks to 0
  // instead of moving. A plain next on the last entry returns false and sends nothing; with
  // stopIfLast it sends stop and returns true.
  test("previous at the first entry restarts it; next on the last one depends on stopIfLast", () => {
    const { ch, player } = opened();
    expect(player.hasNext()).toBe(false);
    expect(player.hasPrevious()).toBe(false);
    expect(player.previous()).toBe(true);
    expect(player.next()).toBe(false);
    expect(player.next({ stopIfLast: true })).toBe(true);
    expect(ch.sent).toEqual([
      ["seek", 0],
      ["stop", null],
    ]);
  });

  test("dispose sends stop before the streams end, then adds are error replies", async () => {
    const { ch, player } = opened();
    const order: string[] = [];
    // The template joins the nested list into text, where null becomes empty: [["stop", null]]
    // reads "stop,". That is the source of the comma in the expected order.
    player.currentPosition.listen({ onDone: () => order.push(`position done after ${ch.sent}`) });
    player.isPlaying.listen({ onDone: () => order.push("isPlaying done") });
    player.current.listen({ onDone: () => order.push("current done") });
    player.dispose();
    // The done callbacks are delivered later, so the order is complete only after this wait.
    await settle();
    expect(order).toEqual(["position done after stop,", "isPlaying done", "current done"]);
    // An ended stream takes no more values, so these reports fail. The log call touches no stream
    // and still succeeds.
    expect((await ch.call("player.isPlaying", true)).ok).toBe(false);
    expect((await ch.call("player.position", 1)).ok).toBe(false);
    expect((await ch.call("player.current", { totalDuration: 3 })).ok).toBe(false);
    expect(await ch.call("log", "late")).toEqual({ ok: true });
    expect(debugLines()).toContain("log: late");
  });

  // Both players share one channel with a single handler slot, so creating the second cuts the
  // first off from reports.
  test("the newest player takes every incoming call", async () => {
    const ch = new FakeChannel();
    const first = new AssetsAudioPlayer(ch);
    const second = new AssetsAudioPlayer(ch);
    await ch.call("player.isPlaying", true);
    expect(first.isPlaying.value).toBe(false);
    expect(second.isPlaying.value).toBe(true);
  });
});

describe("AssetsAudioPlayer over a real message port", () => {
  test("reports become stream values; a bad one gets an error reply with its text", async () => {
    // The two ends are joined by real ports, so arguments, replies and error texts cross as
    // messages.
    const { port1, port2 } = new MessageChannel();
    const app = new MethodChannel("test/audio", port1);
    const service = new MethodChannel("test/audio", port2);
    const calls: [string, unknown][] = [];
    service.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      return null;
    });
    try {
      const player = new AssetsAudioPlayer(app);
      void player.open(new Audio(alhoja));
      // The await ends when the player's side has replied, so the stream values can be read
      // afterwards without a settle. The open was posted earlier on the same port and has arrived
      // by then.
      await service.invokeMethod("player.current", { totalDuration: 124.2 });
      await service.invokeMethod("player.position", 9.6);
      await expect(service.invokeMethod("player.isPlaying", "yes")).rejects.toThrow(
        "player.isPlaying needs a boolean, got a text",
      );
      expect(player.current.value?.audio.duration.inSeconds).toBe(124);
      expect(player.currentPosition.value?.inSeconds).toBe(10);
      expect(calls).toEqual([["open", alhoja]]);
    } finally {
      // Runs even when an expectation fails, as an open message port can keep the Node process
      // alive.
      app.close();
      service.close();
    }
  });
});
