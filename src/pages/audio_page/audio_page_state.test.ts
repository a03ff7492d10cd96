/*
 * Drives the supplication screen's state through its handlers, with no view rendered, and checks
 * two things: the commands sent and what build() then returns. The player's commands, the audio
 * unlock and the rate changes all land in one list, wire.events, so their order relative to each
 * other can be asserted. Answers from the player are played in by hand with wire.report, and a
 * test awaits settle, or advances fake timers, before it reads a view that depends on them. The
 * last group adds a hand-set playback clock to time the rests between phrases.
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
 * The rest tuple tells screen() from screen(undefined): the first gets the default arguments, the
 * second passes undefined on to build(), as when the route carries none. A plain default parameter
 * would merge the two.
 */
function screen(...given: [Record<string, unknown> | undefined] | []) {
  const args = given.length ? given[0] : { index: 8, title: "duaa_alhojja" };
  const wire = new Wire();
  const state = new _AudioPageState({
    makePlayer: () => new AssetsAudioPlayer(wire),
    unlockAudio: () => wire.events.push(["unlock"]),
    clock: { time: () => undefined, setRate: (rate) => wire.events.push(["rate", rate]) },
  });
  state.initState();
  const build = () => state.build(args);
  // build() is what sets trackIndex from the title. Without this first call it would still be 1,
  // and a press of play on the default screen would open alfaraj.mp3.
  build();
  return { wire, state, build };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// 3725 s is 62 minutes and 5 seconds; 62 % 60 leaves 2, hence "02:05".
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
  // The title alone picks the recording. With it missing, the text searched for "alhojja" is
  // "undefined", so the choice falls to the second recording, whatever the index.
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
    // 10.7 is truncated to 10. onSeek sets the position itself, since reports start to move it
    // after the first press of play.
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
    // Asserted with no await in between: both calls must happen synchronously inside the tap, the
    // unlock first.
    expect(wire.events).toEqual([["unlock"], ["open", "assets/audios/alhoja.mp3"]]);
    expect(state.firstPlay).toBe(false);
    wire.report("player.isPlaying", true);
    wire.report("player.current", { totalDuration: 124 });
    await settle();
    expect(build()).toMatchObject({ playing: true, titleColor: currentTitleColor });
    wire.events = [];
    state.onPlayPause();
    // The toggle goes by the reported state, so the pause has to be reported before the next press
    // can send play.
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

  // The limit is compared in whole seconds against 124: 124.4 counts as 124 and stays, while 125
  // is past the end and becomes zero.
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
  const cues = [
    { start: 1.5, end: 4.2, text: "a" },
    { start: 5.1, end: 5.9, text: "b" },
  ];

  // Fake timers and clock.at are independent, so a test moves both. The caller must restore real
  // timers.
  function timedScreen() {
    vi.useFakeTimers({ now: 0 });
    const clock = { at: 0 };
    const wire = new Wire();
    const state = new _AudioPageState({
      makePlayer: () => new AssetsAudioPlayer(wire),
      unlockAudio: () => wire.events.push(["unlock"]),
      clock: { time: () => clock.at, setRate: (rate) => wire.events.push(["rate", rate]) },
    });
    state.initState();
    state.build({ title: "duaa_alhojja" });
    state.setCues(cues);
    return { wire, state, clock };
  }

  test("a tap on a phrase before play opens the recording at it; its end brings a rest, then play; leaving in a rest sends only stop", async () => {
    const { wire, state, clock } = timedScreen();
    try {
      state.onRepeatToggle();
      // The recording is not open yet, so the tap goes through onPlayPause first and seeks after;
      // 5.1 is truncated to 5.
      state.onPhraseTap(1, 5.1);
      expect(wire.events).toEqual([["unlock"], ["open", "assets/audios/alhoja.mp3"], ["seek", 5]]);
      clock.at = 5.2;
      wire.report("player.isPlaying", true);
      await vi.advanceTimersByTimeAsync(0);
      wire.events = [];
      clock.at = 5.9;
      // From 5.2 to the cue's end at 5.9 is 0.7 s, or 700 ms at normal speed.
      await vi.advanceTimersByTimeAsync(700);
      expect(wire.events).toEqual([["pause", null]]);
      expect(state.build({ title: "duaa_alhojja" }).restingCue).toBe(1);
      wire.report("player.isPlaying", false);
      await vi.advanceTimersByTimeAsync(1750);
      expect(wire.events).toEqual([
        ["pause", null],
        ["play", null],
      ]);

      // the next rest, and the screen left in it
      clock.at = 0;
      // Second 1 lies before the first cue, which ends at 4.2, so that cue's end brings the next
      // rest.
      state.onSeek(1);
      wire.report("player.isPlaying", true);
      await vi.advanceTimersByTimeAsync(0);
      clock.at = 4.2;
      await vi.advanceTimersByTimeAsync(4300);
      expect(wire.events.at(-1)).toEqual(["pause", null]);
      wire.events = [];
      state.dispose();
      // Long enough for a leftover rest timer to send play, had dispose not stopped the repeat.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(wire.events).toEqual([["stop", null]]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Three toggles leave the screen slow, so the fourth rate event comes from dispose.
  test("على مهل plays at 0.75 and back at 1; the screen left slow leaves the next at 1", () => {
    const { wire, state } = timedScreen();
    vi.useRealTimers();
    state.onSlowToggle();
    expect(state.build({ title: "duaa_alhojja" })).toMatchObject({ slow: true, rate: 0.75 });
    state.onSlowToggle();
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
