/*
 * Runs RepeatWithMe against a fake player whose clock follows the fake timers, and checks when it
 * pauses, seeks and plays. The fake logs just the calls the mode makes itself; what the child or
 * the system does goes through the returned play, pause and seek, which are not logged. Both ways
 * report the playing state back at once, as the mode relies on it to start or drop its timer.
 * Tests turn the mode on, start playing, then advance time to just before or after a phrase's end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Cue } from "./phrases";
import { RepeatWithMe, restSeconds } from "./repeat_with_me";

// A recording whose clock runs with the fake timers while it plays, and which
// starts and stops when told, reporting its state as the service does.
function recording(cues: Cue[], rate = 1, changed: () => void = () => {}) {
  // The position when the clock was last set; while playing, the time since then, times the rate,
  // is added to it.
  let at = 0;
  let since: number | undefined;
  const events: string[] = [];
  const now = () => Date.now() / 1000;
  const time = () => (since === undefined ? at : at + (now() - since) * rate);
  const repeat = new RepeatWithMe(
    {
      time,
      rate: () => rate,
      pause: () => {
        // The position is read before since is cleared, as time() would otherwise fall back to the
        // old one.
        at = time();
        since = undefined;
        events.push(`pause ${at.toFixed(3)}`);
        repeat.playingChanged(false);
      },
      play: () => {
        since = now();
        events.push(`play ${at.toFixed(3)}`);
        // The report arrives inside play(), when the mode has already ended its rest, so it does
        // not go on a second time.
        repeat.playingChanged(true);
      },
      seek: (to) => {
        at = to;
        // Counting restarts from the seek, or the seconds played before it would be added to the
        // new position.
        if (since !== undefined) since = now();
        events.push(`seek ${to.toFixed(3)}`);
      },
    },
    () => changed(),
  );
  repeat.setCues(cues);
  return {
    repeat,
    events,
    time,
    play() {
      since = now();
      repeat.playingChanged(true);
    },
    pause() {
      at = time();
      since = undefined;
      repeat.playingChanged(false);
    },
    seek(to: number, phrase?: number) {
      at = to;
      if (since !== undefined) since = now();
      repeat.seeked(to, phrase);
    },
  };
}

/**
 * The middle phrase lasts just 0.8 s, so its rest is the minimum, 1.5 s plus the 0.25 s breath.
 */
const cues: Cue[] = [
  { start: 1.5, end: 4.25, text: "a" },
  { start: 5.1, end: 5.9, text: "b" },
  { start: 6.95, end: 12.5, text: "c" },
];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

// The third row: 3 s at rate 0.75 take 4 s to hear, and the breath makes 4.25.
test.each([
  [{ start: 1, end: 4 }, 1, 3.25],
  [{ start: 1, end: 1.8 }, 1, 1.75],
  [{ start: 1, end: 4 }, 0.75, 4.25],
])("the rest after %j at rate %d lasts %d s", (cue, rate, seconds) => {
  expect(restSeconds({ ...cue, text: "" }, rate)).toBeCloseTo(seconds, 6);
});

describe("repeat with me", () => {
  // The first pause comes at 4.25 s and its rest lasts 2.75 + 0.25 = 3 s, so the second phrase
  // starts at 7.25 s. After the last phrase there is no next start to seek to: play goes on from
  // 12.5 and no timer is left.
  test("each phrase ends in a rest as long as it, then the next phrase starts at once", () => {
    const r = recording(cues);
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(40_000);
    expect(r.events).toEqual([
      "pause 4.250",
      "seek 5.100",
      "play 5.100",
      "pause 5.900",
      "seek 6.950",
      "play 6.950",
      "pause 12.500",
      "play 12.500",
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a rest's end is told once the clock stands at the next phrase, so no frame marks the one just said", () => {
    const told: number[] = [];
    const r = recording(cues, 1, () => {
      // The first change seen with no rest is the rest's end; were the seek made after it, the
      // clock would still read 4.25 here.
      if (r.repeat.resting === undefined) told.push(r.time());
    });
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(8_000);
    expect(told.slice(0, 1)).toEqual([5.1]);
  });

  test("at three quarters of the speed the rests follow the recording's time and last as heard", () => {
    const r = recording(cues, 0.75);
    r.repeat.setOn(true);
    r.play();
    // 4.25 s of the recording take 5.67 s to hear; the rest, 2.75 / 0.75 + 0.25 = 3.92 s
    vi.advanceTimersByTime(5600);
    expect(r.events).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(r.events).toEqual(["pause 4.250"]);
    expect(r.repeat.resting).toBe(0);
    vi.advanceTimersByTime(3850);
    expect(r.events).toEqual(["pause 4.250"]);
    vi.advanceTimersByTime(100);
    expect(r.events).toEqual(["pause 4.250", "seek 5.100", "play 5.100"]);
  });

  test("the play button holds a rest on its phrase for as long as the child likes; a second press goes on", () => {
    const r = recording(cues);
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(4300);
    expect(r.repeat.press()).toBe(true);
    expect([r.repeat.resting, r.repeat.held]).toEqual([0, true]);
    // The rest would have ended by itself at 7.25 s; holding it clears that timer.
    vi.advanceTimersByTime(60_000);
    expect(r.events).toEqual(["pause 4.250"]);
    expect(r.repeat.press()).toBe(true);
    expect([r.repeat.resting, r.repeat.held]).toEqual([undefined, false]);
    expect(r.events).toEqual(["pause 4.250", "seek 5.100", "play 5.100"]);
    // out of a rest the button is the player's own
    expect(r.repeat.press()).toBe(false);
  });

  test("while a word is said alone, its phrase's end brings no rest", () => {
    const r = recording(cues);
    r.repeat.setOn(true);
    r.repeat.setQuiet(true);
    r.play();
    // The first phrase ends at 4.25 s unnoticed. When quiet ends at 5 s the search starts from the
    // clock, so the next end waited for is 5.9.
    vi.advanceTimersByTime(5000);
    expect(r.events).toEqual([]);
    r.repeat.setQuiet(false);
    vi.advanceTimersByTime(1000);
    expect(r.events[0]).toBe("pause 5.900");
  });

  test("play from elsewhere in a rest goes on with the next phrase; a pause of the child's is kept, with no rest", () => {
    const r = recording(cues);
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(4300);
    expect(r.repeat.resting).toBe(0);
    // The recording already plays, so the mode seeks to 5.1 but does not call play itself, and the
    // log gains one entry.
    r.play();
    expect(r.repeat.resting).toBeUndefined();
    vi.advanceTimersByTime(500);
    r.pause();
    vi.advanceTimersByTime(20_000);
    expect(r.events).toEqual(["pause 4.250", "seek 5.100"]);
    r.play();
    vi.advanceTimersByTime(1200);
    expect(r.events.at(-1)).toBe("pause 5.900");
  });

  test("a tap on a phrase waits for that phrase, though the seek lands in the one before", () => {
    const r = recording([
      { start: 1.5, end: 6.2, text: "a" },
      { start: 6.9, end: 9, text: "b" },
    ]);
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(3000);
    // The position 6 still lies in the first phrase, which ends at 6.2; passing phrase 1 makes the
    // mode skip that end and wait for 9.
    r.seek(6, 1);
    vi.advanceTimersByTime(5000);
    expect(r.events[0]).toBe("pause 9.000");
  });

  test("a seek in a rest ends it, the recording stays paused until play", () => {
    const r = recording(cues);
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(4300);
    // The seek also clears the rest's timer, which would otherwise start the next phrase at 7.25
    // s.
    r.seek(0);
    expect(r.repeat.resting).toBeUndefined();
    vi.advanceTimersByTime(10_000);
    expect(r.events).toEqual(["pause 4.250"]);
  });

  test("turned off in a rest, the recording goes on with the next phrase; stop leaves nothing behind", () => {
    const r = recording(cues);
    r.repeat.setOn(true);
    r.play();
    vi.advanceTimersByTime(4300);
    r.repeat.setOn(false);
    expect(r.events).toEqual(["pause 4.250", "seek 5.100", "play 5.100"]);
    // With the mode off, the ends at 5.9 and 12.5 go by without a pause.
    vi.advanceTimersByTime(20_000);
    expect(r.events).toHaveLength(3);
    r.repeat.setOn(true);
    r.repeat.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
