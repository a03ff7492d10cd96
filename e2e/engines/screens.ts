// Steps and page readings shared by the cross-engine tests.
import { workerActivated } from "../pwa_support";
import { type Engine, type Pt, tapOn, until, waitIn } from "./driver";

/** The element is in the document and laid out. */
export const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  return !!el && el.getClientRects().length > 0;
};

/** Client points of canvas points at the zoom view's current zoom (runs in the page). */
export function toClient(points: Pt[]): Pt[] {
  const z = (
    window.__tamsilor as { drawZoom?: { viewport(): { scale: number; x: number; y: number } } }
  ).drawZoom;
  const box = document.querySelector("[data-zoom-view]")?.getBoundingClientRect();
  if (!z || !box) throw new Error("no zoom view");
  const v = z.viewport();
  const k = box.width / 400;
  return points.map((p) => ({
    x: box.x + (p.x - v.x) * v.scale * k,
    y: box.y + (p.y - v.y) * v.scale * k,
  }));
}

/** The app at `url` reloaded once its service worker is active, so the worker serves it; home says it is ready offline. */
/**
 * Canvas points on the screen once the picture has stopped moving: a tool's
 * slider row showing moves the picture up a frame or more later, and a path
 * read before that lands beside the place the test then looks at.
 */
export async function restingPath(engine: Engine, points: Pt[]): Promise<Pt[]> {
  return until("the picture at rest", async () => {
    const first = JSON.stringify(await engine.evaluate(toClient, points));
    await new Promise((r) => setTimeout(r, 200));
    const path = await engine.evaluate(toClient, points);
    return JSON.stringify(path) === first ? path : null;
  });
}

export async function openWithWorker(engine: Engine, url: string) {
  await engine.goto(`${url}/`);
  await waitIn(engine, "the service worker", workerActivated);
  await engine.reload();
  await waitIn(engine, "the ready sign", shown, '[data-offline-sign="ready"]');
}

/** From home through the chooser to colouring mode on the first picture, by taps; where the chooser showed the second. */
export async function fromHomeToColouring(engine: Engine): Promise<{ secondCell: Pt }> {
  await tapOn(engine, "button", "ابدأ");
  await until(
    "ten cells",
    async () =>
      (await engine.evaluate(() => document.querySelectorAll("[data-cell]").length)) === 10,
  );
  const secondCell = await engine.evaluate(() => {
    const r = document.querySelector('[data-cell="1"] button')?.getBoundingClientRect();
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : { x: 0, y: 0 };
  });
  await tapOn(engine, '[data-cell="0"] button');
  await waitIn(engine, "the colouring screen", shown, '[data-screen="draw"]');
  await tapOn(engine, "button", "تلوين الصّورة");
  await tapOn(engine, "button", "السّماكة");
  await waitIn(engine, "the width slider", shown, "[data-slider-value]");
  return { secondCell };
}

/**
 * How the swatch grid lies in its dialog: how many swatches and columns, how
 * many are cut sideways or top and bottom by the dialog content's visible box,
 * and whether the content scrolls either way.
 */
export function swatchesFit() {
  const grid = document.querySelector<HTMLElement>('[role="dialog"] [role="group"]');
  const content = grid?.closest<HTMLElement>(".MuiDialogContent-root");
  if (!grid || !content) return null;
  const box = content.getBoundingClientRect();
  const inner = {
    left: box.left + content.clientLeft,
    right: box.left + content.clientLeft + content.clientWidth,
    top: box.top + content.clientTop,
    bottom: box.top + content.clientTop + content.clientHeight,
  };
  const swatches = [...grid.querySelectorAll("[data-swatch]")].map((s) =>
    s.getBoundingClientRect(),
  );
  return {
    count: swatches.length,
    columns: new Set(swatches.map((s) => Math.round(s.left))).size,
    clipped: swatches.filter((s) => s.left < inner.left - 0.5 || s.right > inner.right + 0.5)
      .length,
    cut: swatches.filter((s) => s.top < inner.top - 0.5 || s.bottom > inner.bottom + 0.5).length,
    sideways: Math.max(
      content.scrollWidth - content.clientWidth,
      grid.scrollWidth - grid.clientWidth,
    ),
    scrolls:
      content.scrollHeight > content.clientHeight + 0.5 ||
      grid.scrollHeight > grid.clientHeight + 0.5,
  };
}

/** Everything whole, in four columns, with nothing to scroll. */
export const allSwatchesWhole = {
  count: 20,
  columns: 4,
  clipped: 0,
  cut: 0,
  sideways: 0,
  scrolls: false,
};

/** A saved file: its name, first bytes, size and (base64) bytes. */
export type DocumentFile = { name: string; head: number[]; size: number; base64: string };

/** The files of the documents directory (OPFS, else the IndexedDB store). */
export async function documentFiles(): Promise<DocumentFile[]> {
  const out: DocumentFile[] = [];
  const add = (name: string, bytes: Uint8Array) => {
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000)
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    out.push({ name, head: [...bytes.subarray(0, 8)], size: bytes.length, base64: btoa(s) });
  };
  // A Blob, bytes, or a record holding one of them.
  const asBytes = async (v: unknown): Promise<Uint8Array> => {
    if (v instanceof Blob) return new Uint8Array(await v.arrayBuffer());
    if (v instanceof ArrayBuffer) return new Uint8Array(v);
    if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    if (v && typeof v === "object") {
      for (const field of Object.values(v)) {
        const bytes = await asBytes(field);
        if (bytes.length > 0) return bytes;
      }
    }
    return new Uint8Array();
  };
  try {
    const dir = await navigator.storage.getDirectory();
    for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (h.kind === "file")
        add(
          name,
          new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer()),
        );
    }
  } catch {}
  const names = (await indexedDB.databases?.())?.map((d) => d.name) ?? [];
  if (names.includes("tamsilor-documents")) {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const r = indexedDB.open("tamsilor-documents");
      r.onsuccess = () => done(r.result);
      r.onerror = () => fail(r.error);
    });
    if (db.objectStoreNames.contains("files")) {
      const store = db.transaction("files").objectStore("files");
      const keys = await new Promise<IDBValidKey[]>((done) => {
        const r = store.getAllKeys();
        r.onsuccess = () => done(r.result);
      });
      const values = await new Promise<unknown[]>((done) => {
        const r = store.getAll();
        r.onsuccess = () => done(r.result);
      });
      for (let i = 0; i < keys.length; i++) add(String(keys[i]), await asBytes(values[i]));
    }
    db.close();
  }
  return out;
}
