/*
 * Drives AudioService and isRecordingPath without a browser's media stack. Each test builds a fake
 * media element and a fake method channel, sends commands through the handler the service
 * registered, then compares the element's state and the ordered list of reports the service sent
 * back. The fakes answer synchronously, so most checks follow a command directly; fake timers
 * stand in for the periodic position reports, and advancing them asynchronously also lets settled
 * play promises run their callbacks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AudioService, isRecordingPath } from "./audio_service";
import type { MethodCallHandler } from "./method_channel";

/** Just enough of an audio element: state fields, play/pause and events. */
class FakeElement extends EventTarget {
  preload = "";
  paused = true;
  ended = false;
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number; message: string } | null = null;
  private source: string | null = null;
  plays = 0;
  refuse = false;

  get src(): string {
    // Reads as an empty string when no source is set, so tests for nothing loaded ask
    // getAttribute, which gives null.
    return this.source ?? "";
  }
  /**
   * A new source rewinds to 0 and pauses without a pause event. A start position therefore has to
   * be applied after the source is assigned, or this reset would wipe it.
   */
  set src(v: string) {
    this.source = v;
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
  }
  getAttribute(name: string) {
    return name === "src" ? this.source : null;
  }
  removeAttribute(name: string) {
    if (name === "src") this.source = null;
  }
  loads = 0;
  /**
   * Clears the error but keeps the source and the paused flag, so a caller that wants sound must
   * still call play.
   */
  load() {
    this.loads++;
    this.error = null;
    this.fire("emptied");
  }
  /**
   * Counts refused attempts too. A refusal rejects with the element still paused and no play
   * event; a call while already playing resolves without a second event.
   */
  play(): Promise<void> {
    this.plays++;
    if (this.refuse) {
      const e = new Error("needs a gesture");
      e.name = "NotAllowedError";
      return Promise.reject(e);
    }
    if (this.paused) {
      this.paused = false;
      this.fire("play");
    }
    return Promise.resolve();
  }
  pause() {
    if (!this.paused) {
      this.paused = true;
      this.fire("pause");
    }
  }
  /**
   * dispatchEvent runs the listeners before it returns, so whatever they report is in the list by
   * the next line.
   */
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

class FakeChannel {
  reports: [string, unknown][] = [];
  handler: MethodCallHandler | null = null;
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    this.reports.push([method, args]);
    return Promise.resolve(null);
  }
  setMethodCallHandler(h: MethodCallHandler | null) {
    this.handler = h;
  }
  /**
   * Turns a synchronous throw from the handler into an error reply. A returned promise is not
   * awaited, so a later rejection would still count as ok.
   */
  call(method: string, args: unknown = null): { ok: boolean; error?: string } {
    try {
      this.handler?.(method, args as never);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: (e as Error).message };
    }
  }
}

function setup() {
  const ch = new FakeChannel();
  const el = new FakeElement();
  // The /base/ prefix makes a resolved URL differ from the asset path, so a test can tell that the
  // resolver was applied.
  const service = new AudioService(ch, el as unknown as HTMLAudioElement, (p) => `/base/${p}`);
  return { ch, el, service };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("isRecordingPath", () => {
  test.each(["assets/audios/alhoja.mp3", "assets/audios/alfaraj.mp3", "assets/audios/a_b-2.mp3"])(
    "%s is a recording",
    (p) => expect(isRecordingPath(p)).toBe(true),
  );

  // The match is exact and on the raw string: climbing, percent-encoded, nested, backslashed or
  // absolute paths fail, as do a query, a fragment, a trailing newline, upper-case MP3 and values
  // that are not strings.
  test.each([
    "assets/audios/../index.html",
    "assets/audios/..mp3",
    "assets/audios/../audios/alhoja.mp3",
    "assets/audios/%2e%2e/alhoja.mp3",
    "assets/audios/alhoja%2Emp3",
    "assets/audios/sub/alhoja.mp3",
    "assets\\audios\\alhoja.mp3",
    "assets/audios/alhoja.mp3\\",
    "/assets/audios/alhoja.mp3",
    "./assets/audios/alhoja.mp3",
    "assets/images/bgd.jpg",
    "assets/audios/alhoja.MP3",
    "assets/audios/alhoja.mp3?x=1",
    "assets/audios/alhoja.mp3#t=3",
    "assets/audios/alhoja.mp3\n",
    "assets/audios/.mp3",
    "https://example.com/assets/audios/alhoja.mp3",
    "data:audio/mpeg;base64,AAAA",
    "javascript:alert(1)//assets/audios/a.mp3",
    "",
    null,
    42,
  ])("%j is refused", (p) => expect(isRecordingPath(p)).toBe(false));
});

describe("AudioService", () => {
  test("open loads the asset, plays it and reports length, state and position", async () => {
    const { ch, el } = setup();
    expect(el.preload).toBe("metadata");
    expect(ch.call("open", "assets/audios/alhoja.mp3")).toEqual({ ok: true });
    expect(el.src).toBe("/base/assets/audios/alhoja.mp3");
    expect(el.plays).toBe(1);
    el.duration = 124.05;
    el.fire("loadedmetadata");
    // Both events carry the same length, yet only one player.current report may follow.
    el.fire("durationchange");
    el.currentTime = 0.5;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ch.reports[0]).toEqual(["player.isPlaying", true]);
    expect(ch.reports).toContainEqual(["player.current", { totalDuration: 124.05 }]);
    expect(ch.reports.filter(([m]) => m === "player.current")).toHaveLength(1);
    // Five reports in 1000 ms come to one every 200 ms.
    expect(ch.reports.filter(([m, a]) => m === "player.position" && a === 0.5).length).toBe(5);
  });

  test("pause, play, seek and stop act on the element and report", () => {
    const { ch, el } = setup();
    ch.call("open", "assets/audios/alfaraj.mp3");
    ch.reports = [];
    ch.call("pause");
    expect(el.paused).toBe(true);
    ch.call("play");
    expect(el.paused).toBe(false);
    expect(ch.call("seek", 42)).toEqual({ ok: true });
    expect(el.currentTime).toBe(42);
    ch.call("stop");
    expect(el.getAttribute("src")).toBeNull();
    // A pause sends the playing state and then the position: 0 before the seek, 42 when stop
    // pauses the element.
    expect(ch.reports).toEqual([
      ["player.isPlaying", false],
      ["player.position", 0],
      ["player.isPlaying", true],
      ["player.position", 42],
      ["player.isPlaying", false],
      ["player.position", 42],
    ]);
    // Still six reports after another second: stop must also end the periodic position reports.
    vi.advanceTimersByTime(1000);
    expect(ch.reports).toHaveLength(6);
  });

  test("the exact clock: a move to the millisecond, and before an open the start of the next one only", () => {
    const { ch, el, service } = setup();
    // With nothing open the element stays at 0 and the time is held for the next open.
    service.seekExact(12.345);
    expect(el.currentTime).toBe(0);
    ch.call("open", "assets/audios/alfaraj.mp3");
    expect(el.currentTime).toBe(12.345);
    expect(service.playbackTime()).toBe(12.345);
    service.seekExact(3.21);
    expect(el.currentTime).toBe(3.21);
    // nothing channels: the element's own seeked event brings the position report
    expect(ch.reports.filter(([m]) => m === "player.position")).toEqual([]);
    ch.call("stop");
    // The second stop discards the held 7, so the next open starts at 0. The last open shows that
    // 12.345 was used up by the first one.
    service.seekExact(7);
    ch.call("stop");
    ch.call("open", "assets/audios/alhoja.mp3");
    expect(el.currentTime).toBe(0);
    ch.call("open", "assets/audios/alfaraj.mp3");
    expect(el.currentTime).toBe(0);
  });

  test("a recording that fails to load reports not playing, logs, and the next play loads it again", () => {
    const { ch, el } = setup();
    ch.call("open", "assets/audios/alhoja.mp3");
    expect(ch.reports).toEqual([["player.isPlaying", true]]);
    // A load error leaves the element unpaused.
    el.error = { code: 4, message: "MEDIA_ELEMENT_ERROR: Format error" };
    el.fire("error");
    expect(el.paused).toBe(false);
    expect(ch.reports.slice(1)).toEqual([
      ["player.isPlaying", false],
      [
        "log",
        "cannot play assets/audios/alhoja.mp3: media error 4 MEDIA_ELEMENT_ERROR: Format error",
      ],
    ]);
    // The element still claims to be unpaused, so the position reports must stop because of the
    // error, not the paused flag.
    vi.advanceTimersByTime(1000);
    expect(ch.reports.filter(([m]) => m === "player.position")).toEqual([]);
    // A later play fetches the recording again instead of replaying the failure.
    el.paused = true;
    ch.reports = [];
    ch.call("play");
    // Open only assigns the source and leaves this count at 0, so the one load comes from the play
    // after the error.
    expect(el.loads).toBe(1);
    expect(ch.reports).toEqual([["player.isPlaying", true]]);
  });

  test("the end of a track is reported as finished", () => {
    const { ch, el } = setup();
    ch.call("open", "assets/audios/alhoja.mp3");
    // The fake never runs to its end by itself, so the flags are set by hand. No pause event fires
    // here, so the not-playing report has to come from ended, ahead of finished.
    el.paused = true;
    el.ended = true;
    el.fire("ended");
    expect(ch.reports.slice(-2)).toEqual([
      ["player.isPlaying", false],
      ["player.finished", true],
    ]);
  });

  test("a path outside the recordings gets an error reply and a log line, and loads nothing", () => {
    const { ch, el } = setup();
    const reply = ch.call("open", "assets/images/bgd.jpg");
    expect(reply.ok).toBe(false);
    expect(reply.error).toContain("refused");
    expect(ch.reports).toEqual([
      ["log", 'refused to open "assets/images/bgd.jpg": not one of the app\'s recordings'],
    ]);
    expect(el.getAttribute("src")).toBeNull();
    expect(el.plays).toBe(0);
  });

  test.each([
    ["seek", -1],
    ["seek", "3"],
    ["seek", Number.NaN],
    ["volume", 1],
  ])("%s %j is an error reply", (method, args) => {
    const { ch } = setup();
    // Opened first, so that a refused seek is down to its argument and not to an empty player.
    ch.call("open", "assets/audios/alhoja.mp3");
    expect(ch.call(method, args).ok).toBe(false);
  });

  test("play and seek with nothing open are error replies", () => {
    const { ch, el } = setup();
    expect(ch.call("play").ok).toBe(false);
    expect(ch.call("seek", 3).ok).toBe(false);
    expect(el.plays).toBe(0);
  });

  test("a refused start is logged", async () => {
    const { ch, el } = setup();
    el.refuse = true;
    ch.call("open", "assets/audios/alhoja.mp3");
    // Advancing by 0 ms moves no clock but lets the rejected play promise reach its handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(ch.reports).toEqual([
      ["log", "cannot start assets/audios/alhoja.mp3: NotAllowedError needs a gesture"],
    ]);
  });

  test("unlock plays a silent clip without reporting it, once", async () => {
    const { ch, el, service } = setup();
    service.unlock();
    expect(el.src.startsWith("blob:")).toBe(true);
    expect(el.plays).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(el.paused).toBe(true);
    service.unlock();
    expect(el.plays).toBe(1);
    // The fake fired both play and pause for the clip, so the service must hold those reports
    // back; the open below shows that reporting resumes for a real recording.
    expect(ch.reports).toEqual([]);
    ch.call("open", "assets/audios/alhoja.mp3");
    expect(el.src).toBe("/base/assets/audios/alhoja.mp3");
    expect(ch.reports).toEqual([["player.isPlaying", true]]);
  });
});
