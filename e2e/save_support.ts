// Steps and readings for the save tool's browser tests: the caption dialog,
// the documents directory (OPFS), the debug log, and stand-ins for sharing.
import { expect, type Page } from "@playwright/test";
import sharp from "sharp";
import { clientPath, openColouring, Touch, tool, waitSharp } from "./draw_support";
import { settle } from "./support";

declare global {
  interface Window {
    __tamsilorLog?: readonly string[];
    __tamsilorFail?: Record<string, string>;
  }
}

export const saveTooltip = "حفظ الصّورة";
export const captionTitle = "من واجبي أن:";

export const saveButton = (page: Page) => tool(page, saveTooltip);
export const dialog = (page: Page) => page.getByRole("dialog");
export const field = (page: Page) => page.getByTestId("caption-field");
export const saveAction = (page: Page) =>
  dialog(page).getByRole("button", { name: "حفظ", exact: true });

/** Colouring mode on the first page with one grey stroke across the middle. */
export async function openWithStroke(page: Page) {
  await openColouring(page);
  const touch = await Touch.on(page);
  const path = [];
  for (let x = 1500; x <= 5500; x += 250) path.push({ x, y: 3500 + (x % 1000) });
  await touch.drag(await clientPath(page, path));
  await waitSharp(page);
}

/** Taps the save tool and waits for the caption dialog. */
export async function openCaption(page: Page) {
  await saveButton(page).tap();
  await expect(dialog(page)).toBeVisible();
  await expect(field(page)).toBeFocused();
  await settle(page);
}

/** Taps the backdrop beside the dialog. */
export async function tapOutside(page: Page) {
  const box = await dialog(page).locator("..").boundingBox();
  if (!box) throw new Error("no dialog");
  await page.touchscreen.tap(4, box.y + box.height - 4);
}

/**
 * Ends the open caption dialog by a tap outside, or by its save button with a
 * caption typed, and waits until the gallery's save has ended.
 */
export async function closeCaption(page: Page, by: "outside" | "save") {
  const done = logLine(page, "b3d gallery");
  if (by === "save") {
    await page.keyboard.type("أن أصلّي");
    await saveAction(page).tap();
  } else await tapOutside(page);
  await done;
}

export function log(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__tamsilorLog ?? [])]);
}

/** What painted each capture so far, as the test build records it: the workers (in how many bands) or the page (and why). */
export interface CaptureRecord {
  painter: "workers" | "page";
  bands?: number;
  reason?: string;
}

export function captures(page: Page): Promise<CaptureRecord[]> {
  return page.evaluate(() => [...((window.__tamsilor?.captures as CaptureRecord[]) ?? [])]);
}

/** Who painted each capture so far: "workers" or "page". */
export async function painters(page: Page): Promise<string[]> {
  return (await captures(page)).map((c) => c.painter);
}

/** Resolves when the debug log writes a line starting with `prefix` (read from the console, so no script runs in the page meanwhile). */
export function logLine(page: Page, prefix: string): Promise<string> {
  return new Promise((resolve) => {
    const on = (m: { text(): string }) => {
      if (m.text().startsWith(prefix)) {
        page.off("console", on);
        resolve(m.text());
      }
    };
    page.on("console", on);
  });
}

export interface Doc {
  name: string;
  size: number;
}

/** The files in the documents directory, oldest name first. */
export function documents(page: Page): Promise<Doc[]> {
  return page.evaluate(async () => {
    const dir = await navigator.storage.getDirectory();
    const out: { name: string; size: number }[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== "file") continue;
      try {
        out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      } catch (e) {
        // Removed since it was listed (start-up clearing leftovers).
        if ((e as DOMException).name !== "NotFoundError") throw e;
      }
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  });
}

export async function readDocumentBytes(page: Page, name: string): Promise<Buffer> {
  const b64 = await page.evaluate(async (n) => {
    const dir = await navigator.storage.getDirectory();
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer(),
    );
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, name);
  return Buffer.from(b64, "base64");
}

export interface Png {
  width: number;
  height: number;
  channels: number;
  data: Buffer;
  at(x: number, y: number): [number, number, number, number];
}

export async function decodePng(bytes: Buffer): Promise<Png> {
  const { data, info } = await sharp(bytes)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const meta = await sharp(bytes).metadata();
  return {
    width: info.width,
    height: info.height,
    channels: meta.channels ?? 0,
    data,
    at(x, y) {
      const i = (y * info.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** Captions with the most marks above and below the letters: one line, and 70 characters over several. */
export const markedCaptions = [
  { name: "one line", text: "أُصلّي" },
  {
    name: "70 characters",
    text: "أُصلّي وأَقرأُ كتاباً وأُحِبُّ أُمّي وأبي وأدعو لِلإمامِ كُلَّ يومٍ بِالفَرَجِ وأَصومُ رمضانَ.",
  },
];

/**
 * Where the caption's ink lies in a saved PNG at 4x: the strip is the part
 * above the 400 × 400 zoom view. Its height, and the first and last row with
 * ink, counted from the strip's top.
 */
export function captionInk(png: Png) {
  const strip = png.height - 4 * 400;
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < strip; y++) {
    for (let x = 0; x < png.width; x++) {
      // Any pixel off the white behind the caption, faint edges too.
      if (png.at(x, y)[0] < 245) {
        if (top < 0) top = y;
        bottom = y;
        break;
      }
    }
  }
  return { strip, top, bottom };
}

/** The caption's ink lies inside its strip, clear of the top and bottom rows, and fills it. */
export function expectInkInside({ strip, top, bottom }: ReturnType<typeof captionInk>) {
  // Two clear rows (half a logical pixel) above the highest mark and below the lowest.
  expect({ strip, top, bottom, inked: top >= 0, clear: top >= 2 && bottom <= strip - 3 }).toEqual(
    expect.objectContaining({ inked: true, clear: true }),
  );
  // The first line's marks lie near the strip's top and the last line's near its bottom.
  expect(top).toBeLessThan(strip / 3);
  expect(bottom).toBeGreaterThan((2 * strip) / 3);
}

/** Fields of the colouring state that saving moves, plus the capture area's logical size. */
export type Row = {
  showCaption: boolean;
  captureBackground: number;
  showScrollBars: boolean;
  text: string;
  caption: string;
  area: [number, number];
  /** The caption text's box in the area's logical units, as drawn on screen. */
  ink: [number, number, number, number] | null;
};

/** Records a row after every rebuild request of the colouring state. */
export async function recordRows(page: Page) {
  await page.evaluate(() => {
    type S = Record<string, unknown> & {
      setState(c?: () => void): void;
      captionController: { text: string };
    };
    const s = window.__tamsilor?.drawState as S;
    const rows: unknown[] = [];
    (window as unknown as { __rows: unknown[] }).__rows = rows;
    const original = s.setState.bind(s);
    s.setState = (change) => {
      original(change);
      // The area's size once the rebuild has been drawn.
      const row = {
        showCaption: s.showCaption,
        captureBackground: s.captureBackground,
        showScrollBars: s.showScrollBars,
        text: s.captionController.text,
        caption: s.caption,
        area: [0, 0],
        ink: null as number[] | null,
      };
      rows.push(row);
      requestAnimationFrame(() => {
        const a = document.querySelector<HTMLElement>("[data-capture-area]");
        if (!a) return;
        row.area = [a.offsetWidth, a.offsetHeight];
        const text = a.querySelector("[data-caption-strip]")?.firstChild;
        if (!text) return;
        // The union of the glyphs' boxes; spaces (which may hang at a line's end) left out.
        const range = document.createRange();
        const u = [Infinity, Infinity, -Infinity, -Infinity];
        const data = text.nodeValue ?? "";
        for (let i = 0; i < data.length; i++) {
          if (/\s/.test(data[i])) continue;
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const r = range.getBoundingClientRect();
          if (r.width === 0) continue;
          u[0] = Math.min(u[0], r.left);
          u[1] = Math.min(u[1], r.top);
          u[2] = Math.max(u[2], r.right);
          u[3] = Math.max(u[3], r.bottom);
        }
        const box = a.getBoundingClientRect();
        const k = box.width / a.offsetWidth;
        row.ink = u.map((v, i) => (v - (i % 2 ? box.top : box.left)) / k);
      });
    };
  });
}

export function rows(page: Page): Promise<Row[]> {
  return page.evaluate(() => (window as unknown as { __rows: Row[] }).__rows);
}

export function stateRow(page: Page): Promise<Omit<Row, "area" | "ink">> {
  return page.evaluate(() => {
    const s = window.__tamsilor?.drawState as Record<string, unknown> & {
      captionController: { text: string };
    };
    return {
      showCaption: s.showCaption as boolean,
      captureBackground: s.captureBackground as number,
      showScrollBars: s.showScrollBars as boolean,
      text: s.captionController.text,
      caption: s.caption as string,
    };
  });
}

/**
 * Gives the page a share sheet like a phone's: canShare for files, and a share
 * that refuses without a recent tap, as browsers do. `outcome` "abort" plays a
 * dismissed sheet; "late" refuses the first call (or `refusedFirst` calls) as
 * when the tap's activation ran out during the capture, "refuse" every call. Each call is kept in
 * window.__shares.
 */
export async function stubShare(
  page: Page,
  outcome: "ok" | "abort" | "late" | "refuse" = "ok",
  refusedFirst = 1,
) {
  await page.addInitScript(
    ([mode, first]) => {
      const calls: unknown[] = [];
      (window as unknown as { __shares: unknown[] }).__shares = calls;
      Object.defineProperty(Navigator.prototype, "canShare", {
        configurable: true,
        value: (data?: ShareData) => Array.isArray(data?.files) && data.files.length > 0,
      });
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (data: ShareData) => {
          const active = navigator.userActivation.isActive;
          const file = data.files?.[0];
          const bytes = file ? Array.from(new Uint8Array(await file.arrayBuffer())) : [];
          calls.push({
            active,
            name: file?.name,
            type: file?.type,
            count: data.files?.length,
            bytes,
          });
          const late = (mode === "late" && calls.length <= Number(first)) || mode === "refuse";
          if (!active || late)
            throw new DOMException("Must be handling a user gesture", "NotAllowedError");
          if (mode === "abort") throw new DOMException("Share canceled", "AbortError");
        },
      });
    },
    [outcome, refusedFirst] as const,
  );
}

/** Safari on an iPhone, where the gallery saver uses the share sheet. */
export const iPhoneAgent =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";

export type ShareCall = {
  active: boolean;
  name: string;
  type: string;
  count: number;
  bytes: number[];
};

export function shares(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as { __shares: ShareCall[] }).__shares);
}

export interface IdbDoc {
  name: string;
  /** How the value is kept: bytes ("ArrayBuffer", "Uint8Array") or "Blob". */
  kind: string;
  bytes: Buffer;
}

/** The documents kept in the IndexedDB store, read from the store itself. */
export async function idbDocuments(page: Page): Promise<IdbDoc[]> {
  const raw = await page.evaluate(async () => {
    const req = indexedDB.open("tamsilor-documents");
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    if (!db.objectStoreNames.contains("files")) {
      db.close();
      return [];
    }
    const store = db.transaction("files").objectStore("files");
    const all = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
    db.close();
    const out = [];
    for (let i = 0; i < keys.length; i++) {
      const v = values[i] as ArrayBuffer | Uint8Array | Blob;
      const kind = v instanceof Blob ? "Blob" : v.constructor.name;
      const bytes = new Uint8Array(v instanceof Blob ? await v.arrayBuffer() : v);
      let s = "";
      for (let j = 0; j < bytes.length; j += 0x8000)
        s += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
      out.push({ name: String(keys[i]), kind, b64: btoa(s) });
    }
    return out;
  });
  return raw.map((d) => ({ name: d.name, kind: d.kind, bytes: Buffer.from(d.b64, "base64") }));
}
