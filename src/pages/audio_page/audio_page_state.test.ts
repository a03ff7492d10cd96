/*
 * Drives the audio page's state object without rendering anything. A real player sends its
 * commands to a `Wire`, which lists them in `wire.events`, while `wire.report` plays the part of
 * the audio service answering. A test presses a control, reports what the service would say, lets
 * it settle, and compares the events or the view that `build` returns. `screen` has a clock that
 * does nothing; `timedScreen` has fake timers and a clock moved by hand, for behaviour that
 * depends on the playback position.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { AssetsAudioPlayer } from "../../utils/audio/audio_player";
import { Duration } from "../../utils/audio/duration";
import { AppStrings } from "../../utils/strings";
import {
  _AudioPageState,
  currentTitleColor,
  durationToString,
  otherTitleColor,
} from "./audio_page_state";
import { settle, Wire } from "./test_wire";

/**
 * The rest parameter tells `screen()` from `screen(undefined)`: the first takes the default
 * arguments, the second really passes undefined. A default parameter would treat both alike and
 * lose the case of a page opened without arguments.
 */
function screen(...given: [Record<string, unknown> | undefined] | []) {
  const args = given.length ? given[0] : { index: 8, title: "duaa_alhojja" };
  const wire = new Wire();
  const state = new _AudioPageState({
    makePlayer: () => new AssetsAudioPlayer(wire),
    // Unlocks and rate changes go into the same list as the player's commands, so a test can
    // assert their order. The clock's own seek leaves no trace here, unlike in `timedScreen`.
    unlockAudio: () => wire.events.push(["unlock"]),
    clock: {
      time: () => undefined,
      seek: () => {},
      setRate: (rate) => wire.events.push(["rate", rate]),
    },
  });
  state.initState();
  const build = () => state.build(args);
  build();
  return { wire, state, build };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Minutes wrap at the hour and hours are dropped: 3725 s is 1 h 2 min 5 s and shows as 02:05.
test.each([
  [0, "00:00"],
  [124, "02:04"],
  [180, "03:00"],
  [3725, "02:05"],
  [59, "00:59"],
])("durationToString(%i s) is %s", (s, text) => {
  expect(durationToString(Duration.ofSeconds(s))).toBe(text);
});

describe("which supplication", () => {
  // Without a title, or without any arguments, the page falls back to the second supplication. The
  // slider's maximum is the length in seconds: 02:04 is 2 × 60 + 4 = 124.
  test.each([
    [{ index: 8, title: "duaa_alhojja" }, "دعاء الحجّة", AppStrings.alhojja, "02:04", 124],
    [{ index: 9, title: "duaa_alfaraj" }, "دعاء الفرج", AppStrings.alfaraj, "03:00", 180],
    [{ index: 9 }, "دعاء الفرج", AppStrings.alfaraj, "03:00", 180],
    [undefined, "دعاء الفرج", AppStrings.alfaraj, "03:00", 180],
  ])("arguments %j show %s", (args, title, text, length, max) => {
    const view = screen(args).build();
    expect(view).toMatchObject({ title, text, lengthText: length, sliderMax: max });
  });
});

describe("before the first press of play", () => {
  test("black title, 00:00, play icon; previous and next send nothing", async () => {
    const { wire, state, build } = screen();
    await settle();
    expect(build()).toMatchObject({
      titleColor: otherTitleColor,
      positionText: "00:00",
      playing: false,
      sliderValue: 0,
    });
    state.onPrevious();
    state.onNext();
    expect(wire.events).toEqual([]);
  });

  test("the slider still seeks, and the position text shows where it went", async () => {
    const { wire, state, build } = screen();
    // Seeks go out in whole seconds, so 10.7 is cut to 10, in the command as well as in the view.
    state.onSeek(10.7);
    await settle();
    expect(wire.events).toEqual([["seek", 10]]);
    expect(build()).toMatchObject({ sliderValue: 10, positionText: "00:10" });
  });
});

describe("playing", () => {
  test("the first press unlocks within the tap, then opens its recording; later presses toggle", async () => {
    const { wire, state, build } = screen();
    state.onPlayPause();
    // Nothing is awaited between the press and this check: both the unlock and the open must
    // happen synchronously, while the browser still counts the call as part of the user's gesture.
    expect(wire.events).toEqual([["unlock"], ["open", "assets/audios/alhoja.mp3"]]);
    expect(state.firstPlay).toBe(false);
    wire.report("player.isPlaying", true);
    wire.report("player.current", { totalDuration: 124 });
    await settle();
    expect(build()).toMatchObject({ playing: true, titleColor: currentTitleColor });
    wire.events = [];
    state.onPlayPause();
    wire.report("player.isPlaying", false);
    state.onPlayPause();
    expect(wire.events).toEqual([["unlock"], ["pause", null], ["unlock"], ["play", null]]);
  });

  test("the relief supplication opens its own recording and turns its title blue", async () => {
    const { wire, state, build } = screen({ index: 9, title: "duaa_alfaraj" });
    state.onPlayPause();
    expect(wire.events.at(-1)).toEqual(["open", "assets/audios/alfaraj.mp3"]);
    wire.report("player.current", { totalDuration: 180 });
    await settle();
    expect(build().titleColor).toBe(currentTitleColor);
  });

  // The recording is 124 s long. 124.4 is cut to 124 and still fits; 125 lies past the end, so
  // text and slider both go back to zero instead of overrunning the slider's maximum.
  test.each([
    [100, "01:40", 100],
    [124.4, "02:04", 124],
    [125, "00:00", 0],
    [3725, "00:00", 0],
  ])("a position report of %d s shows %s and puts the slider at %i", async (s, text, slider) => {
    const { wire, state, build } = screen();
    state.onPlayPause();
    wire.report("player.position", s);
    await settle();
    expect(build()).toMatchObject({ positionText: text, sliderValue: slider });
  });

  // Reports reach the screen later than the seeks it sends. After seeks to 6 and 11, the late
  // report of 6 must be dropped, or a key pressed next would count from 6. Once 11 is reported,
  // reports move the slider again, here to 12.
  test("a report sent before the screen's own seek does not move it back: the next key seeks from where it went", async () => {
    const { wire, state, build } = screen();
    state.onPlayPause();
    wire.report("player.position", 1);
    await settle();
    state.onSeek(6);
    state.onSeek(11);
    // The service's answer to the first seek arrives after the second was sent.
    wire.report("player.position", 6);
    await settle();
    expect(build().sliderValue).toBe(11);
    wire.report("player.position", 11);
    wire.report("player.position", 12);
    await settle();
    expect(build().sliderValue).toBe(12);
  });

  test("previous restarts the opened recording; next does nothing", () => {
    const { wire, state } = screen();
    state.onPlayPause();
    wire.events = [];
    state.onPrevious();
    state.onNext();
    expect(wire.events).toEqual([["seek", 0]]);
  });

  test("dispose stops playback and ends the streams", async () => {
    const { wire, state } = screen();
    state.onPlayPause();
    state.dispose();
    expect(wire.events.at(-1)).toEqual(["stop", null]);
    expect(state.player?.isPlaying.isClosed).toBe(true);
  });
});

describe("ردّد معي and على مهل on the screen", () => {
  // The gap between the phrases, 4.2 to 5.1, shows which time a command uses: the end of one
  // phrase or the start of the next.
  const cues = [
    { start: 1.5, end: 4.2, text: "a" },
    { start: 5.1, end: 5.9, text: "b" },
  ];

  function timedScreen() {
    // Fake time and `clock.at` are independent: advancing the timers does not move the playback
    // position. A test sets `clock.at` first, then advances far enough for the state to notice.
    vi.useFakeTimers({ now: 0 });
    const clock = { at: 0 };
    const wire = new Wire();
    const state = new _AudioPageState({
      makePlayer: () => new AssetsAudioPlayer(wire),
      unlockAudio: () => wire.events.push(["unlock"]),
      clock: {
        time: () => clock.at,
        seek: (t) => {
          clock.at = t;
          wire.events.push(["exact seek", t]);
        },
        setRate: (rate) => wire.events.push(["rate", rate]),
      },
    });
    state.initState();
    state.build({ title: "duaa_alhojja" });
    state.setCues(cues);
    return { wire, state, clock };
  }

  const path = "assets/audios/alhoja.mp3";
  // Hides the imported `settle` in this block. Advancing by 0 ms runs pending promise callbacks
  // and timers already due, without letting fake time pass.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  test("play starts from the position chosen before the first play", async () => {
    const { wire, state } = timedScreen();
    // The `finally` puts real timers back even when an expectation fails, so later tests do not
    // inherit a stopped clock.
    try {
      state.onSeek(23.6);
      state.onPlayPause();
      // The slider's seek goes out at once. On play, the clock is set to the same 23 before the
      // recording opens, so that it starts there and not at zero.
      expect(wire.events).toEqual([["seek", 23], ["unlock"], ["exact seek", 23], ["open", path]]);
      expect(state.build({ title: "duaa_alhojja" }).positionText).toBe("00:23");
    } finally {
      vi.useRealTimers();
    }
  });

  test("a word tapped while paused is said alone: the recording opened at it, paused at its end; a tap while playing moves there", async () => {
    const { wire, state, clock } = timedScreen();
    try {
      const word = { start: 5.1, end: 5.5, text: "b" };
      state.onWordTap(1, word);
      expect(wire.events).toEqual([["unlock"], ["exact seek", 5.1], ["open", path]]);
      wire.report("player.isPlaying", true);
      await settle();
      // the button shows what plays: the word
      expect(state.build({ title: "duaa_alhojja" }).playing).toBe(true);
      wire.events = [];
      // 5.3 is still inside the word, which ends at 5.5, so 200 ms of timers must bring no pause.
      // At 5.5 the pause comes, followed by a step back of 0.015 s to 5.485.
      clock.at = 5.3;
      await vi.advanceTimersByTimeAsync(200);
      expect(wire.events).toEqual([]);
      clock.at = 5.5;
      await vi.advanceTimersByTimeAsync(250);
      // it rests inside the word, which so stays the one marked
      expect(wire.events).toEqual([
        ["pause", null],
        ["exact seek", 5.485],
      ]);
      wire.report("player.isPlaying", false);
      await settle();

      // paused again: the next tap says its word from the open recording
      wire.events = [];
      state.onWordTap(0, { start: 2, end: 2.4, text: "a" });
      expect(wire.events).toEqual([["unlock"], ["exact seek", 2], ["play", null]]);
      wire.report("player.isPlaying", true);
      await settle();
      // play/pause while a word is said pauses as always, and the word is done with
      wire.events = [];
      state.onPlayPause();
      expect(wire.events).toEqual([["unlock"], ["pause", null]]);
      // The pause by hand has to cancel the wait for the word's end; otherwise a second pause and
      // seek would turn up within this second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(wire.events).toHaveLength(2);

      // playing: a tap moves the recording to the word, which plays on
      wire.report("player.isPlaying", true);
      await settle();
      wire.events = [];
      state.onWordTap(1, word);
      // 6 is past the word's end at 5.5, yet no pause follows: a word tapped during playback sets
      // a position, not a stopping point.
      clock.at = 6;
      await vi.advanceTimersByTimeAsync(2000);
      expect(wire.events).toEqual([["unlock"], ["exact seek", 5.1]]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("ردّد معي: a rest shows the mode running; play holds it, then goes on with the next phrase; leaving in a rest sends only stop", async () => {
    const { wire, state, clock } = timedScreen();
    const view = () => state.build({ title: "duaa_alhojja" });
    try {
      state.onRepeatToggle();
      state.onPlayPause();
      wire.report("player.isPlaying", true);
      await settle();
      wire.events = [];
      // The position reaches the end of the first phrase, and 4300 ms later there has been one
      // pause and the rest is still on.
      clock.at = 4.2;
      await vi.advanceTimersByTimeAsync(4300);
      expect(wire.events).toEqual([["pause", null]]);
      wire.report("player.isPlaying", false);
      await settle();
      // `playing` stays true although the player reports a pause, because the rest belongs to the
      // running mode. The button therefore offers pause, and pressing it holds the rest.
      expect(view()).toMatchObject({ restingCue: 0, restHeld: false, playing: true });

      state.onPlayPause();
      expect(view()).toMatchObject({ restingCue: 0, restHeld: true, playing: false });
      // A held rest must not run out: 30 s later nothing has been sent beyond the pause and the
      // unlock of the press.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(wire.events).toEqual([["pause", null], ["unlock"]]);
      state.onPlayPause();
      // The first two events are the pause and the unlock checked above. Playback resumes at 5.1,
      // the start of the next phrase, not at 4.2 where it stopped.
      expect(wire.events.slice(2)).toEqual([["unlock"], ["exact seek", 5.1], ["play", null]]);
      expect(view()).toMatchObject({ restingCue: undefined, restHeld: false });

      // the next rest runs out by itself, straight into the phrase after it (none here)
      wire.report("player.isPlaying", true);
      await settle();
      clock.at = 5.9;
      await vi.advanceTimersByTimeAsync(800);
      expect(wire.events.at(-1)).toEqual(["pause", null]);
      wire.events = [];
      // The state is disposed during a rest, with its timer still pending. Ten seconds on, `stop`
      // must be the sole command, with no late seek or play from a screen that is gone.
      state.dispose();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(wire.events).toEqual([["stop", null]]);
    } finally {
      vi.useRealTimers();
    }
  });

  test("على مهل plays at 0.75 and back at 1; the screen left slow leaves the next at 1", () => {
    const { wire, state } = timedScreen();
    // Nothing here waits for time, so real timers return straight away and no `finally` is needed.
    vi.useRealTimers();
    state.onSlowToggle();
    expect(state.build({ title: "duaa_alhojja" })).toMatchObject({ slow: true, rate: 0.75 });
    state.onSlowToggle();
    // The third toggle leaves the mode on, 0.75, 1, 0.75, so the last rate of 1 in the list can
    // come only from `dispose`.
    state.onSlowToggle();
    state.dispose();
    expect(wire.events.filter(([m]) => m === "rate")).toEqual([
      ["rate", 0.75],
      ["rate", 1],
      ["rate", 0.75],
      ["rate", 1],
    ]);
  });
});
