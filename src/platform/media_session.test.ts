/*
 * A fake media session stands in for the browser's, and the tests drive the adapter from both
 * sides. Calls to show, update and clear must leave the right metadata, handlers, state and
 * positions on the fake, while actions fired on the fake must reach the recorded controls. The
 * fake throws for unknown actions and for positions past the end, errors the adapter swallows, so
 * a mistake there appears as a missing entry and not as an exception.
 */
import { describe, expect, test, vi } from "vitest";
import {
  type MediaControls,
  MediaSessionControls,
  type MediaSessionLike,
  type NowPlayingInfo,
} from "./media_session";

/**
 * Taken from the interface's own signature, so it follows any change to the handler type there.
 */
type Handler = Parameters<MediaSessionLike["setActionHandler"]>[1];

/** navigator.mediaSession as browsers keep it; `reset` does what WebKit does when playback starts. */
class FakeSession implements MediaSessionLike {
  metadata: unknown = null;
  playbackState: MediaSessionLike["playbackState"] = "none";
  handlers = new Map<string, NonNullable<Handler>>();
  positions: unknown[] = [];
  /**
   * The default list holds the four actions the adapter registers; a test passes a shorter one to
   * act as a browser that knows less.
   */
  constructor(private readonly known = ["play", "pause", "seekto", "previoustrack"]) {}
  setActionHandler(action: string, handler: Handler) {
    if (!this.known.includes(action)) throw new TypeError(`unknown action ${action}`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: unknown) {
    const s = state as { duration: number; position: number } | undefined;
    // The adapter would swallow this error, so a position left unclamped would show up as a gap in
    // the recorded list.
    if (s && s.position > s.duration) throw new TypeError("position past duration");
    this.positions.push(state);
  }
  /**
   * Playback state and positions stay as they are; only what the adapter has to put back is
   * dropped.
   */
  reset() {
    this.metadata = null;
    this.handlers.clear();
  }
  /**
   * Without a handler nothing happens, so a test notices a lost handler by the call missing from
   * its record.
   */
  act(action: string, details: { seekTime?: number | null } = {}) {
    this.handlers.get(action)?.(details);
  }
}

const info: NowPlayingInfo = {
  title: "دعاء الحجّة",
  artist: "Tamsilor",
  artwork: [
    { src: "/assets/images/artwork/duaa_alhojja_96.jpg", sizes: "96x96", type: "image/jpeg" },
  ],
};

function setUp(session = new FakeSession()) {
  const calls: unknown[][] = [];
  const controls: MediaControls = {
    play: () => calls.push(["play"]),
    pause: () => calls.push(["pause"]),
    seekTo: (s) => calls.push(["seekTo", s]),
    previous: () => calls.push(["previous"]),
  };
  // The wrapper object proves that the metadata came through the factory and was not assigned
  // directly.
  const media = new MediaSessionControls(session, (i) => ({ made: i }));
  media.show(info, controls);
  return { session, media, calls };
}

describe("MediaSessionControls", () => {
  test("shows title, artist and artwork, and the system's actions reach the controls", () => {
    const { session, calls } = setUp();
    expect(session.metadata).toEqual({ made: info });
    session.act("play");
    session.act("pause");
    session.act("seekto", { seekTime: 42.7 });
    session.act("seekto", { seekTime: -3 });
    // Six actions give five calls: 42.7 passes unchanged, -3 is raised to 0, and null is dropped
    // without a seek.
    session.act("seekto", { seekTime: null });
    session.act("previoustrack");
    expect(calls).toEqual([["play"], ["pause"], ["seekTo", 42.7], ["seekTo", 0], ["previous"]]);
    expect(session.handlers.has("nexttrack")).toBe(false);
  });

  test("follows the playback state and keeps the position within the length", () => {
    const { session, media } = setUp();
    media.update({ state: "playing", duration: 124, position: 10, rate: 1 });
    expect(session.playbackState).toBe("playing");
    // Position 130 is past the length of 124 and is cut to 124; a rate of 0 is reported as 1.
    media.update({ state: "paused", duration: 124, position: 130, rate: 0 });
    expect(session.playbackState).toBe("paused");
    // With no playback the position is cleared by a call without arguments, recorded as undefined.
    media.update({ state: "none", duration: 124, position: 0, rate: 1 });
    expect(session.playbackState).toBe("none");
    expect(session.positions).toEqual([
      { duration: 124, position: 10, playbackRate: 1 },
      { duration: 124, position: 124, playbackRate: 1 },
      undefined,
    ]);
  });

  test("puts metadata and handlers back each time playback starts (WebKit drops them)", () => {
    const { session, media, calls } = setUp();
    // The second round shows that restoring happens at each start, not just the first.
    for (let round = 0; round < 2; round++) {
      session.reset();
      media.update({ state: "playing", duration: 124, position: 1, rate: 1 });
      expect(session.metadata).toEqual({ made: info });
      session.act("pause");
      // Needed for the next round: handlers return only on a change into playing, so a second
      // playing update without this pause would restore nothing.
      media.update({ state: "paused", duration: 124, position: 1, rate: 1 });
    }
    expect(calls).toEqual([["pause"], ["pause"]]);
  });

  test("clear() leaves nothing behind, and later updates change nothing", () => {
    const { session, media, calls } = setUp();
    media.update({ state: "playing", duration: 180, position: 5, rate: 1 });
    media.clear();
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe("none");
    // The list already holds the position sent before clear(), so its last entry must be the
    // undefined that wiped it.
    expect(session.positions.at(-1)).toBeUndefined();
    // After clear() there is no info to show, so update returns before touching the session and
    // the state stays at none.
    media.update({ state: "playing", duration: 180, position: 6, rate: 1 });
    session.act("play");
    expect(session.playbackState).toBe("none");
    expect(calls).toEqual([]);
  });

  test("a browser that knows fewer actions, or no position state, still gets the rest", () => {
    // Registering seekto and previoustrack now throws; each action is tried separately, so play
    // and pause still get their handlers.
    const session = new FakeSession(["play", "pause"]);
    // The own property set to undefined hides the class method on the same object, so the
    // adapter's optional call skips it.
    const bare = Object.assign(session, { setPositionState: undefined });
    const { calls, media } = setUp(bare);
    expect(() =>
      media.update({ state: "playing", duration: 124, position: 3, rate: 1 }),
    ).not.toThrow();
    session.act("play");
    expect(calls).toEqual([["play"]]);
    expect(session.metadata).toEqual({ made: info });
  });
});

test("without navigator.mediaSession there is no adapter", async () => {
  // The lookup happens when the function is called, and an empty navigator has no mediaSession
  // key, so it returns before looking for MediaMetadata.
  vi.stubGlobal("navigator", {});
  const { systemMediaSession } = await import("./media_session");
  expect(systemMediaSession()).toBeUndefined();
  vi.unstubAllGlobals();
});
