// The system's media controls and the keys drive the screen through the same
// handlers as its buttons: the channel sees exactly what a tap would send.
import { beforeEach, describe, expect, test, vi } from "vitest";
import { AssetsAudioPlayer } from "../../utils/audio/audio_player";
import { _AudioPageState } from "./audio_page_state";
import { keyCommand, runKeyCommand } from "./keyboard";
import { mediaControlsOf, nowPlayingInfo, playbackSnapshot } from "./now_playing";
import { settle, Wire } from "./test_wire";

/**
 * Builds the state on a fake wire. Channel calls, audio unlocks and rate changes all land in the
 * one `wire.events` list, so the tests can assert their order relative to each other as well as
 * their arguments.
 */
function screen(title = "duaa_alhojja") {
  const wire = new Wire();
  const state = new _AudioPageState({
    makePlayer: () => new AssetsAudioPlayer(wire),
    unlockAudio: () => wire.events.push(["unlock"]),
    clock: {
      // With no clock time on offer, positions in these tests come from reported `player.position`
      // values and from seeks.
      time: () => undefined,
      seek: () => {},
      setRate: (rate) => wire.events.push(["rate", rate]),
    },
  });
  state.initState();
  const build = () => state.build({ title });
  // Built once before any test acts, so the controls and keys have a recording to work on. The
  // returned `build` gives a fresh view after later changes.
  build();
  return { wire, state, build };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("media controls", () => {
  test("play opens the recording as the first tap does; pause and play then toggle; a repeat does nothing", async () => {
    const { wire, state } = screen();
    const media = mediaControlsOf(state);
    // Nothing is open yet, so this pause must leave no event: the list below starts with the
    // unlock of the play after it.
    media.pause();
    media.play();
    expect(wire.events).toEqual([["unlock"], ["open", "assets/audios/alhoja.mp3"]]);
    wire.report("player.isPlaying", true);
    // Lets the reported value reach the state before the next command depends on it.
    await settle();
    wire.events = [];
    // Already playing, so this adds neither an unlock nor a play. The first pair expected below
    // belongs to the pause.
    media.play();
    media.pause();
    wire.report("player.isPlaying", false);
    media.play();
    expect(wire.events).toEqual([["unlock"], ["pause", null], ["unlock"], ["play", null]]);
  });

  test("seek goes in whole seconds within the length; previous restarts", () => {
    const { wire, state } = screen();
    const media = mediaControlsOf(state);
    media.play();
    wire.events = [];
    // 61.8 is sent as 61, and 500 is cut to the recording's 124 s, a length known here although no
    // duration was reported.
    media.seekTo(61.8);
    media.seekTo(500);
    media.previous();
    expect(wire.events).toEqual([
      ["seek", 61],
      ["seek", 124],
      ["seek", 0],
    ]);
    // `previous` sends its seek to 0 but leaves `position` at the last `seekTo`, the capped 124.
    expect(state.position.inSeconds).toBe(124);
  });

  test("what the system shows follows the player's streams", async () => {
    const { wire, state, build } = screen("duaa_alfaraj");
    expect(nowPlayingInfo(build())).toMatchObject({
      title: "دعاء الفرج",
      artist: "Tamsilor",
      artwork: expect.arrayContaining([
        {
          src: expect.stringMatching(/assets\/images\/artwork\/duaa_alfaraj_512\.jpg$/),
          sizes: "512x512",
          type: "image/jpeg",
        },
      ]),
    });
    expect(playbackSnapshot(build()).state).toBe("none");
    state.onPlayPause();
    // The reported 180 becomes the snapshot's duration, and the position of 7.4 comes out as 7.
    wire.report("player.current", { totalDuration: 180 });
    wire.report("player.isPlaying", true);
    wire.report("player.position", 7.4);
    await settle();
    expect(playbackSnapshot(build())).toEqual({
      state: "playing",
      duration: 180,
      position: 7,
      rate: 1,
    });
    wire.report("player.isPlaying", false);
    await settle();
    expect(playbackSnapshot(build()).state).toBe("paused");
    // The slow rate shows in the snapshot even while paused.
    state.onSlowToggle();
    expect(playbackSnapshot(build()).rate).toBe(0.75);
  });
});

describe("keys", () => {
  const button = { tagName: "BUTTON", getAttribute: () => null };
  // Only the tag name and the `type` attribute are faked, which is enough to tell a range input
  // from a button.
  const slider = { tagName: "INPUT", getAttribute: (n: string) => (n === "type" ? "range" : null) };

  // Space gives play/pause whatever has the focus. An arrow gives a seek except on the slider,
  // where `undefined` leaves the key to the slider's own stepping.
  test.each([
    [" ", null, { kind: "playPause" }],
    [" ", button, { kind: "playPause" }],
    [" ", slider, { kind: "playPause" }],
    ["ArrowRight", null, { kind: "seekBy", seconds: 5 }],
    ["ArrowLeft", button, { kind: "seekBy", seconds: -5 }],
    ["ArrowRight", slider, undefined],
    ["ArrowUp", null, undefined],
    ["Enter", null, undefined],
  ])("%j on %o", (key, target, command) => {
    expect(keyCommand({ key, target: target as unknown as EventTarget })).toEqual(command);
  });

  test("modified keys are left alone", () => {
    expect(keyCommand({ key: " ", target: null, ctrlKey: true })).toBeUndefined();
    expect(keyCommand({ key: "ArrowLeft", target: null, altKey: true })).toBeUndefined();
  });

  test("Space toggles as the button does and the arrows seek 5 s from the slider's place, within the recording", () => {
    const { wire, state } = screen();
    runKeyCommand(state, { kind: "playPause" });
    wire.events = [];
    // From 0, the step back stays at 0, then come 5 and 10. No position is reported in between, so
    // each step starts from the previous seek. After `onSeek(122)`, 5 more would be 127 and is
    // capped at 124.
    runKeyCommand(state, { kind: "seekBy", seconds: -5 });
    runKeyCommand(state, { kind: "seekBy", seconds: 5 });
    runKeyCommand(state, { kind: "seekBy", seconds: 5 });
    state.onSeek(122);
    runKeyCommand(state, { kind: "seekBy", seconds: 5 });
    // The recording is already open and was never reported as playing, so this sends play, not a
    // second open or a pause.
    runKeyCommand(state, { kind: "playPause" });
    expect(wire.events).toEqual([
      ["seek", 0],
      ["seek", 5],
      ["seek", 10],
      ["seek", 122],
      ["seek", 124],
      ["unlock"],
      ["play", null],
    ]);
  });
});
