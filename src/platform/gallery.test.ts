/*
 * These tests run the gallery saver in a fake browser, so each case can choose the device, whether
 * files can be shared and how each share call ends. The fake records what reaches the share sheet
 * and what is clicked as a download, and the tests compare both records. The later cases follow
 * the module-wide list of refused pictures. That list outlives a single save, so it is emptied
 * after each test together with the stubbed globals.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { dismissGallerySaves, pendingGallerySaves, saveImageToGallery } from "./gallery";

afterEach(() => {
  dismissGallerySaves();
  vi.unstubAllGlobals();
});

/**
 * The saver passes bytes on without decoding them, so seven are enough; the share test compares
 * them whole to catch any change.
 */
const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Each entry is a user agent and its number of touch points. The iPad and the Mac have the same
 * text, so only 5 against 0 tells them apart.
 */
const agents = {
  iPhone: ["Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15", 5],
  // iPadOS asks for desktop sites: a Mac, but with a touch screen.
  iPad: ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 5],
  mac: ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15", 0],
  android: ["Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36", 5],
  linux: ["Mozilla/5.0 (X11; Linux x86_64)", 0],
} as const;

type Outcome = "ok" | DOMException;

/** A browser of this kind, with or without file sharing, installed or in a tab. */
function browser(
  agent: keyof typeof agents,
  opts: { canShare?: boolean; standalone?: boolean; outcomes?: Outcome[] } = {},
) {
  // Outcomes are used up one per share call, in order; once the list is empty, each further share
  // succeeds.
  const { canShare = true, standalone = false, outcomes = [] } = opts;
  const shared: ShareData[] = [];
  const clicked: { href: string; download: string }[] = [];
  const [userAgent, maxTouchPoints] = agents[agent];
  vi.stubGlobal("navigator", {
    userAgent,
    maxTouchPoints,
    // Says yes only when the data has a files array, so asking without files counts as not
    // shareable.
    canShare: (d: ShareData) => canShare && Array.isArray(d.files),
    share: (d: ShareData) => {
      // Recorded before the outcome is known, so refused attempts count too: two refusals and a
      // success leave three entries.
      shared.push(d);
      const outcome = outcomes.shift() ?? "ok";
      return outcome === "ok" ? Promise.resolve() : Promise.reject(outcome);
    },
  });
  vi.stubGlobal("window", {
    // Only queries naming standalone or coarse can match here; other queries, such as one for
    // fullscreen, come back false.
    matchMedia: (q: string) => ({
      matches:
        (q.includes("standalone") && standalone) || (q.includes("coarse") && maxTouchPoints > 0),
    }),
  });
  vi.stubGlobal("URL", { createObjectURL: () => "blob:picture", revokeObjectURL: () => {} });
  vi.stubGlobal("document", {
    createElement: () => {
      const a = {
        href: "",
        download: "",
        style: {},
        // Reads the link at the moment of the click, so an href or download name set afterwards
        // would be missing from the record.
        click: () => clicked.push({ href: a.href, download: a.download }),
        remove: () => {},
      };
      return a;
    },
    body: { append: () => {} },
  });
  // Both arrays are live: calls made after this return still show up in them.
  return { shared, clicked };
}

/**
 * The saver decides by the error's name: NotAllowedError keeps the picture waiting, while
 * AbortError ends it.
 */
const refused = () => new DOMException("Must be handling a user gesture", "NotAllowedError");
const closed = () => new DOMException("Share canceled", "AbortError");

/**
 * Lists the keys of the shared data as well as the file, so a title, text or URL added beside it
 * fails the comparison.
 */
async function sharedBytes(d: ShareData) {
  const [file] = d.files ?? [];
  return {
    keys: Object.keys(d),
    count: d.files?.length,
    name: file.name,
    type: file.type,
    bytes: new Uint8Array(await file.arrayBuffer()),
  };
}

describe("saveImageToGallery", () => {
  test.each([
    ["an iPhone in Safari", "iPhone", false],
    ["an iPhone, installed to the home screen", "iPhone", true],
    ["an iPad (a Mac with touch points)", "iPad", false],
    ["an iPad, installed to the home screen", "iPad", true],
  ] as const)(
    "%s: the share sheet gets one PNG file and nothing else, bytes unchanged",
    async (_, agent, standalone) => {
      const b = browser(agent, { standalone });
      await saveImageToGallery(png, "20261219T214503.123+0000.png");
      // An empty click list shows that the picture was not downloaded as well as shared.
      expect(b.clicked).toEqual([]);
      expect(b.shared).toHaveLength(1);
      expect(await sharedBytes(b.shared[0])).toEqual({
        keys: ["files"],
        count: 1,
        name: "20261219T214503.123+0000.png",
        type: "image/png",
        bytes: png,
      });
    },
  );

  // The first three rows can share files and still download, because the device is not iOS. The
  // last row is iOS in a tab, where a download is the fallback.
  test.each([
    ["Android, where the share sheet has no save to photos", "android", true],
    ["a desktop browser that could share", "linux", true],
    ["a Mac without touch", "mac", true],
    ["a desktop browser without file sharing", "linux", false],
    ["Safari in a tab on iOS without file sharing", "iPhone", false],
  ] as const)("%s downloads the file", async (_, agent, canShare) => {
    const b = browser(agent, { canShare });
    await saveImageToGallery(png, "a.png");
    expect(b.shared).toEqual([]);
    expect(b.clicked).toEqual([{ href: "blob:picture", download: "a.png" }]);
  });

  // The same iPhone without file sharing downloads in a tab; here only the standalone flag
  // differs, and it turns the fallback into an error.
  test("installed on iOS: never a download (its preview has no way back); fails when it cannot share", async () => {
    const b = browser("iPhone", { canShare: false, standalone: true });
    await expect(saveImageToGallery(png, "a.png")).rejects.toThrow("cannot share");
    expect(b.clicked).toEqual([]);
  });
});

describe("a share sheet refused for want of a tap", () => {
  // Reads the list afresh on each call, so the names always reflect the latest published value.
  const waiting = () => (pendingGallerySaves.value ?? []).map((p) => p.name);

  test("rejects with the refusal, then offers the same file again until a share succeeds", async () => {
    // The first outcome answers the save itself, the other two answer the retries through the
    // pending entry.
    const b = browser("iPhone", { outcomes: [refused(), refused(), "ok"] });
    expect(waiting()).toEqual([]);
    await expect(saveImageToGallery(png, "a.png")).rejects.toThrow("user gesture");
    // This entry is held on to and used for both retries, which works because a refusal leaves it
    // in the list.
    const [pending] = pendingGallerySaves.value ?? [];
    expect(pending?.name).toBe("a.png");
    // Refused once more: the offer stays.
    await expect(pending?.share()).rejects.toThrow("user gesture");
    expect(waiting()).toEqual(["a.png"]);
    await pending?.share();
    expect(waiting()).toEqual([]);
    expect(b.shared).toHaveLength(3);
    // A Set compares by identity, so size 1 means all three attempts passed the same File object,
    // not equal copies.
    expect(new Set(b.shared.map((d) => d.files?.[0]))).toHaveProperty("size", 1);
    expect((await sharedBytes(b.shared[2])).bytes).toEqual(png);
  });

  test.each([
    ["a closed sheet is not offered again", [closed()], false],
    ["a refused offer closed by the child goes away", [refused(), closed()], true],
  ])("%s", async (_, outcomes, offered) => {
    // In the second row the save uses up the refusal, which leaves the closed sheet for the retry
    // below.
    browser("iPad", { outcomes });
    await expect(saveImageToGallery(png, "a.png")).rejects.toThrow();
    expect(waiting()).toEqual(offered ? ["a.png"] : []);
    if (offered) {
      await expect(pendingGallerySaves.value?.[0]?.share()).rejects.toThrow("canceled");
      expect(waiting()).toEqual([]);
    }
  });

  test("every refused picture waits, oldest first, each until it is shared; closing the offer ends them all", async () => {
    // In order: a and b are refused, the retry of a succeeds, then c and d are refused. Saving c
    // before retrying a would hand the success to c.
    browser("iPhone", { outcomes: [refused(), refused(), "ok", refused(), refused()] });
    await expect(saveImageToGallery(png, "a.png")).rejects.toThrow();
    await expect(saveImageToGallery(png, "b.png")).rejects.toThrow();
    expect(waiting()).toEqual(["a.png", "b.png"]);
    await pendingGallerySaves.value?.[0]?.share();
    expect(waiting()).toEqual(["b.png"]);
    await expect(saveImageToGallery(png, "c.png")).rejects.toThrow();
    await expect(saveImageToGallery(png, "d.png")).rejects.toThrow();
    expect(waiting()).toEqual(["b.png", "c.png", "d.png"]);
    // Index 1 is c.png, the middle of three, so this shows that one entry can go without
    // disturbing its neighbours or their order.
    pendingGallerySaves.value?.[1]?.dismiss();
    expect(waiting()).toEqual(["b.png", "d.png"]);
    dismissGallerySaves();
    expect(waiting()).toEqual([]);
  });
});
