import { afterEach, describe, expect, test, vi } from "vitest";
import { saveImageToGallery } from "./gallery";

afterEach(() => vi.unstubAllGlobals());

const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/** A browser with or without file sharing, on iOS or not, installed or in a tab, touch or mouse. */
function browser(opts: { canShare: boolean; ios: boolean; standalone: boolean; touch?: boolean }) {
  const touch = opts.touch ?? true;
  const shared: File[][] = [];
  const clicked: { href: string; download: string }[] = [];
  vi.stubGlobal("navigator", {
    userAgent: opts.ios
      ? "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)"
      : "Mozilla/5.0 (X11; Linux x86_64)",
    maxTouchPoints: opts.ios ? 5 : 0,
    canShare: (d: ShareData) => opts.canShare && Array.isArray(d.files),
    share: async (d: ShareData) => {
      shared.push(d.files ?? []);
    },
  });
  vi.stubGlobal("window", {
    matchMedia: (q: string) => ({
      matches: (q.includes("standalone") && opts.standalone) || (q.includes("coarse") && touch),
    }),
  });
  vi.stubGlobal("URL", { createObjectURL: () => "blob:picture", revokeObjectURL: () => {} });
  vi.stubGlobal("document", {
    createElement: () => {
      const a = {
        href: "",
        download: "",
        style: {},
        click: () => clicked.push({ href: a.href, download: a.download }),
        remove: () => {},
      };
      return a;
    },
    body: { append: () => {} },
  });
  return { shared, clicked };
}

describe("saveImageToGallery", () => {
  test("where files can be shared: the share sheet gets one PNG file with the bytes unchanged", async () => {
    const b = browser({ canShare: true, ios: false, standalone: false });
    await saveImageToGallery(png, "20261219T214503.123+0000.png");
    expect(b.clicked).toEqual([]);
    expect(b.shared).toHaveLength(1);
    const [file] = b.shared[0];
    expect([file.name, file.type]).toEqual(["20261219T214503.123+0000.png", "image/png"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png);
  });

  test("a desktop browser downloads even where it could share (its share dialog saves no photo)", async () => {
    const b = browser({ canShare: true, ios: false, standalone: false, touch: false });
    await saveImageToGallery(png, "a.png");
    expect(b.shared).toEqual([]);
    expect(b.clicked).toEqual([{ href: "blob:picture", download: "a.png" }]);
  });

  test.each([
    ["a desktop browser", false],
    ["Safari in a tab on iOS", true],
  ])("%s without file sharing downloads the file", async (_, ios) => {
    const b = browser({ canShare: false, ios, standalone: false });
    await saveImageToGallery(png, "a.png");
    expect(b.clicked).toEqual([{ href: "blob:picture", download: "a.png" }]);
  });

  test("installed on iOS: never a download (its preview has no way back); fails when it cannot share", async () => {
    const b = browser({ canShare: false, ios: true, standalone: true });
    await expect(saveImageToGallery(png, "a.png")).rejects.toThrow("cannot share");
    expect(b.clicked).toEqual([]);
  });
});
