/*
 * Runs the save flow against a fake colouring state and fake services, then checks the order of
 * its steps, the state at each one and its log lines. One helper builds the fakes, and everything
 * they record lands in a shared event list and a set of state snapshots made fresh for each call.
 * Tests start a save, await the inner promise for the part after the capture request, and only
 * then compare. Some replace a single fake before starting, to get a late, hanging or synchronous
 * failure. The last block calls the caption commit directly, without a save.
 */
import { describe, expect, test } from "vitest";
import type { DocumentFile } from "../../../platform/documents";
import {
  commitCaption,
  committedBackground,
  permissionWaitMs,
  resetBackground,
  type SaveServices,
  type SaveState,
  startSave,
} from "./save_flow";

interface Row {
  showCaption: boolean;
  captureBackground: number;
  showScrollBars: boolean;
  text: string;
}

/**
 * The step whose fake throws. Each fake records its event before it fails, so the failed step
 * still shows in the order.
 */
type Fail = "permission" | "capture" | "read" | "gallery";

/** A colouring state and services that record what the flow does, in order. */
function rig(opts: { typed?: string; press?: boolean; fail?: Fail } = {}) {
  const events: string[] = [];
  const rows: Record<string, Row> = {};
  const file: DocumentFile = { name: "20261219T214503.123+0000.png", store: "opfs" };
  const bytes = new Uint8Array([137, 80, 78, 71]);
  const given: { bytes?: Uint8Array; name?: string; pixelRatio?: number } = {};
  // Builds a new object on each call, so a stored row keeps the values of its moment while the
  // state goes on changing. It reads `state`, declared below, so it may only be called once that
  // exists.
  const snapshot = (): Row => ({
    showCaption: state.showCaption,
    captureBackground: state.captureBackground,
    showScrollBars: state.showScrollBars,
    text: state.captionController.text,
  });
  const fail = (point: Fail) => {
    if (opts.fail === point) throw new Error(`${point} broke`);
  };
  const state: SaveState = {
    caption: "",
    showCaption: false,
    captureBackground: resetBackground,
    showScrollBars: true,
    captionController: { text: "" },
    captureController: {
      async capture({ pixelRatio }) {
        given.pixelRatio = pixelRatio;
        // Taken before the possible failure, so the look at the capture request is known even when
        // the capture breaks.
        rows.captureRequested = snapshot();
        events.push("capture");
        fail("capture");
        return file;
      },
    },
    setState(change) {
      // The change is applied synchronously, before the event is recorded; a snapshot right after
      // a commit therefore already sees the new values.
      change();
      events.push("rebuild");
    },
  };
  const services: SaveServices = {
    async requestPermission() {
      events.push("permission");
      fail("permission");
    },
    async showCaptionDialog(s) {
      events.push("dialog");
      if (opts.typed !== undefined) s.captionController.text = opts.typed;
      rows.dialogOpen = snapshot();
      // Without `press` the dialog closes with the typed text left in the field and nothing
      // committed, as when it is dismissed.
      if (opts.press) {
        commitCaption(s);
        rows.committed = snapshot();
      }
    },
    async readFile(f) {
      events.push("read");
      // A mismatch throws inside the flow, which turns it into an "error saving image" log line,
      // so it surfaces through the tests that compare logs.
      expect(f).toBe(file);
      fail("read");
      return bytes;
    },
    async saveToGallery(b, name) {
      events.push("gallery");
      given.bytes = b;
      given.name = name;
      fail("gallery");
    },
    log(line) {
      events.push(`log:${line}`);
    },
    // The storage request always answers first unless a test says otherwise.
    wait: () => new Promise(() => {}),
  };
  return { state, services, events, rows, given, bytes, snapshot };
}

const logs = (events: string[]) =>
  events.filter((e) => e.startsWith("log:")).map((e) => e.slice(4));

describe("save flow", () => {
  // The lines show how far a save got. A failed capture never reaches "abl gallery". A failed read
  // comes after that line but skips "b3d gallery", because its error leaves the post-capture step,
  // while a gallery error is caught within it and the closing line still follows. A permission
  // error is logged first and stops nothing.
  test.each<[string, Fail | undefined, string[]]>([
    ["success", undefined, ["abl gallery", "b3d gallery"]],
    ["failed gallery", "gallery", ["abl gallery", "error Error: gallery broke", "b3d gallery"]],
    ["failed capture", "capture", ["error saving image: Error: capture broke"]],
    ["failed read", "read", ["abl gallery", "error saving image: Error: read broke"]],
    [
      "failed permission",
      "permission",
      ["error Error: permission broke", "abl gallery", "b3d gallery"],
    ],
  ])("log lines: %s", async (_, fail, expected) => {
    const r = rig({ fail });
    const { saved } = await startSave(r.state, r.services);
    await saved;
    expect(logs(r.events)).toEqual(expected);
  });

  test("steps run in order; the handler finishes before the capture completes", async () => {
    const r = rig({ typed: "أصلّي", press: true });
    const { saved } = await startSave(r.state, r.services);
    // A copy, since the same array goes on growing while `saved` runs; its length then splits the
    // events into before and after the return.
    const atReturn = [...r.events];
    await saved;
    // The first rebuild is the caption's commit, the second hides the scroll bars; the capture
    // must come after both to draw the right look.
    expect(atReturn).toEqual(["permission", "dialog", "rebuild", "rebuild", "capture"]);
    expect(r.events.slice(atReturn.length)).toEqual([
      "rebuild",
      "log:abl gallery",
      "read",
      "gallery",
      "log:b3d gallery",
    ]);
    expect(r.given).toEqual({
      pixelRatio: 4,
      bytes: r.bytes,
      name: "20261219T214503.123+0000.png",
    });
  });

  test("state table through one save with a committed caption", async () => {
    const r = rig({ typed: "أن أصلّي", press: true });
    const atRest = r.snapshot();
    const { saved } = await startSave(r.state, r.services);
    await saved;
    const white = committedBackground;
    // The scroll bars are still shown in `committed` and hidden only in `captureRequested`, as
    // that change waits for the dialog to close. An absent snapshot would fail the comparison too.
    expect({ atRest, ...r.rows, completed: r.snapshot() }).toEqual({
      atRest: { showCaption: false, captureBackground: 0, showScrollBars: true, text: "" },
      dialogOpen: {
        showCaption: false,
        captureBackground: 0,
        showScrollBars: true,
        text: "أن أصلّي",
      },
      committed: {
        showCaption: true,
        captureBackground: white,
        showScrollBars: true,
        text: "أن أصلّي",
      },
      captureRequested: {
        showCaption: true,
        captureBackground: white,
        showScrollBars: false,
        text: "أن أصلّي",
      },
      completed: { showCaption: false, captureBackground: 0, showScrollBars: true, text: "" },
    });
    // The caption stays (hidden) for the strip; only the field is emptied.
    expect(r.state.caption).toBe("أن أصلّي");
  });

  test("a dismissed dialog commits nothing and the capture still happens", async () => {
    const r = rig({ typed: "نص لم يحفظ" });
    const { saved } = await startSave(r.state, r.services);
    await saved;
    expect(r.rows.captureRequested).toEqual({
      showCaption: false,
      captureBackground: 0,
      showScrollBars: false,
      text: "نص لم يحفظ",
    });
    // The typed text was still in the field at the capture, but only a commit copies it to
    // `caption`.
    expect(r.state.caption).toBe("");
    expect(logs(r.events)).toEqual(["abl gallery", "b3d gallery"]);
  });

  test("a failed capture leaves the capture look in place", async () => {
    const r = rig({ typed: "صلاة", press: true, fail: "capture" });
    const { saved } = await startSave(r.state, r.services);
    await saved;
    // The reset belongs to the step after a successful capture, so the committed caption, its
    // background and the hidden scroll bars all remain.
    expect(r.snapshot()).toEqual({
      showCaption: true,
      captureBackground: committedBackground,
      showScrollBars: false,
      text: "صلاة",
    });
  });

  test("a capture controller that throws at once is logged like a failed capture", async () => {
    const r = rig();
    // Deliberately not async: the throw leaves the call itself instead of arriving as a rejected
    // promise.
    r.state.captureController.capture = () => {
      throw new Error("no area");
    };
    const { saved } = await startSave(r.state, r.services);
    await saved;
    expect(logs(r.events)).toEqual(["error saving image: Error: no area"]);
  });

  test("a storage request that never settles holds the dialog only for the wait", async () => {
    const r = rig();
    r.services.requestPermission = () => new Promise(() => {});
    const waited: number[] = [];
    // Resolves at once, so the wait wins the race against a request that stays pending, and no
    // real time passes.
    r.services.wait = async (ms) => {
      waited.push(ms);
    };
    const { saved } = await startSave(r.state, r.services);
    await saved;
    expect(waited).toEqual([permissionWaitMs]);
    expect(permissionWaitMs).toBeLessThanOrEqual(600);
    // No "permission" event here, as the replaced request records none; the one rebuild hides the
    // scroll bars.
    expect(r.events.slice(0, 2)).toEqual(["dialog", "rebuild"]);
    expect(logs(r.events)).toEqual(["abl gallery", "b3d gallery"]);
  });

  test("a storage request that fails after the dialog opened is still logged", async () => {
    const r = rig();
    let fail: (e: Error) => void = () => {};
    // Hands the promise's `reject` to the test, which fires it after the save has finished.
    r.services.requestPermission = () => new Promise((_, reject) => (fail = reject));
    r.services.wait = async () => {};
    const { saved } = await startSave(r.state, r.services);
    await saved;
    fail(new Error("prompt dismissed"));
    // Lets the pending promise callbacks run, so the late error has reached the log before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs(r.events)).toEqual(["abl gallery", "b3d gallery", "error Error: prompt dismissed"]);
  });

  test("error texts stay on one line", async () => {
    const r = rig();
    r.services.saveToGallery = async () => {
      throw new DOMException("Share\ncanceled", "AbortError");
    };
    await (await startSave(r.state, r.services)).saved;
    expect(logs(r.events)).toEqual([
      "abl gallery",
      "error AbortError: Share canceled",
      "b3d gallery",
    ]);
  });
});

describe("commitCaption", () => {
  test.each([
    ["", false],
    ["   ", true],
    ["\n", true],
    ["أن أصوم", true],
  ])("text %j commits: %s", (text, commits) => {
    const { state, events } = rig();
    state.captionController.text = text;
    expect(commitCaption(state)).toBe(commits);
    expect(state.showCaption).toBe(commits);
    // The text is stored untrimmed: three spaces commit and stay three spaces.
    expect(state.caption).toBe(commits ? text : "");
    expect(state.captureBackground).toBe(commits ? committedBackground : 0);
    expect(events).toEqual(commits ? ["rebuild"] : []);
  });
});
