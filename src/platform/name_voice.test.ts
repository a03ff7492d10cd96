/*
 * Checks when NameVoice starts, restarts, silences or retries a clip, without real audio. Each
 * test builds a voice on a FakeElement through voiceOn, drives it with say, pressEnded and
 * recordingPlays, then reads the element's state or the list of started clips. NameVoice reacts to
 * the outcome of play() in microtasks, so tests that depend on it await settled before they
 * assert. The last test runs a table of step sequences, because the order of refusal, press end
 * and recording decides the result.
 */
import { describe, expect, test } from "vitest";
import { NameVoice, type VoiceElement } from "./name_voice";

/**
 * An audio element as far as the voice uses it. `gesture` says whether the
 * browser lets it start now: outside a gesture it refuses, as Chromium and
 * iOS do before the page has been tapped.
 */
class FakeElement extends EventTarget {
  src = "";
  currentTime = 0;
  paused = true;
  gesture = true;
  plays = 0;

  play(): Promise<void> {
    // Counted before the refusal, so plays holds attempts, while the playing event marks only
    // those that succeeded.
    this.plays += 1;
    if (!this.gesture) return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }
}

/** The voice on a fake element, and the clips that began to sound on it. */
function voiceOn() {
  const el = new FakeElement();
  const voice = new NameVoice(el as unknown as VoiceElement, (p) => `/app/${p}`);
  const started: (string | null)[] = [];
  // The event fires inside play(), and say sets the clip before it gets there, so the listener
  // already reads the new one.
  el.addEventListener("playing", () => started.push(voice.clip));
  return { el, voice, started };
}

/**
 * A timer's task runs after the pending microtasks, so by then the voice has handled the promise
 * that play() returned.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe("NameVoice", () => {
  test("says the clip asked for; the same clip again starts over, another replaces it", async () => {
    const { el, voice, started } = voiceOn();
    voice.say("assets/names/undo.mp3");
    expect(el.src).toBe("/app/assets/names/undo.mp3");
    // Moved off zero so that the reset by the second say shows; the fake never changes it by
    // itself.
    el.currentTime = 0.8;
    voice.say("assets/names/undo.mp3");
    expect(el.currentTime).toBe(0);
    voice.say("assets/names/clear.mp3");
    expect(el.src).toBe("/app/assets/names/clear.mp3");
    await settled();
    expect(started).toEqual([
      "assets/names/undo.mp3",
      "assets/names/undo.mp3",
      "assets/names/clear.mp3",
    ]);
  });

  test("says nothing while a recording plays, and names again once it stops", async () => {
    const { el, voice, started } = voiceOn();
    voice.recordingPlays(true);
    voice.say("assets/names/slow.mp3");
    // The blocked say left no clip waiting to start, so the end of the press must not call play
    // either.
    voice.pressEnded();
    expect(el.plays).toBe(0);
    expect(el.src).toBe("");
    voice.recordingPlays(false);
    voice.say("assets/names/slow.mp3");
    await settled();
    expect(started).toEqual(["assets/names/slow.mp3"]);
  });

  test("a recording that starts cuts a name short", () => {
    const { el, voice } = voiceOn();
    voice.say("assets/names/repeat.mp3");
    expect(el.paused).toBe(false);
    voice.recordingPlays(true);
    expect(el.paused).toBe(true);
  });

  test("a name still loading when a recording starts is stopped once it plays", async () => {
    const { el, voice } = voiceOn();
    let resolve = () => {};
    el.play = () => {
      el.paused = false;
      return new Promise<void>((r) => {
        resolve = r;
      });
    };
    voice.say("assets/names/next.mp3");
    voice.recordingPlays(true);
    // recordingPlays has just paused the element. Marking it as playing again leaves the pause in
    // the handler of play()'s promise as the only way to pass the last check.
    el.paused = false;
    resolve();
    await settled();
    expect(el.paused).toBe(true);
  });

  test.each([
    {
      case: "refused outside a gesture: the end of the press starts it",
      steps: ["refuse", "say", "settle", "allow", "end"],
      plays: 2,
      started: 1,
    },
    {
      case: "the press ends before the refusal is known: started again all the same",
      steps: ["refuse", "say", "allow", "end", "settle"],
      plays: 2,
      started: 1,
    },
    {
      case: "started at once: the end of the press starts nothing more",
      steps: ["say", "settle", "end"],
      plays: 1,
      started: 1,
    },
    {
      case: "refused, then a recording starts before the press ends: silent",
      steps: ["refuse", "say", "settle", "recording", "allow", "end"],
      plays: 1,
      started: 0,
    },
    {
      case: "a press that asked for no name: the end of it says nothing",
      steps: ["end"],
      plays: 0,
      started: 0,
    },
  ])("$case", async ({ steps, plays, started: count }) => {
    const { el, voice, started } = voiceOn();
    for (const step of steps) {
      if (step === "refuse") el.gesture = false;
      if (step === "allow") el.gesture = true;
      if (step === "say") voice.say("assets/names/start.mp3");
      // In the second case the refusal is not handled yet, but the voice noted the clip before
      // calling play, so it retries here: plays goes from 1 (refused) to 2 (allowed), with one
      // start heard.
      if (step === "end") voice.pressEnded();
      if (step === "recording") voice.recordingPlays(true);
      if (step === "settle") await settled();
    }
    await settled();
    expect(el.plays).toBe(plays);
    expect(started).toHaveLength(count);
  });
});
