// The documents directory in a real OPFS and a real IndexedDB: a file appears
// only once complete, start-up clears what an interrupted save left, and a
// store that fails on write hands the picture to the other one.
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import {
  decodePng,
  documents,
  idbDocuments,
  log,
  openCaption,
  openWithStroke,
  readDocumentBytes,
  tapOutside,
} from "./save_support";

/** One save through the dialog; resolves with the downloaded (gallery) bytes. */
async function saveOnce(page: Page): Promise<Buffer> {
  await openCaption(page);
  const download = page.waitForEvent("download");
  await tapOutside(page);
  const bytes = readFileSync(await (await download).path());
  await expect.poll(() => log(page)).toEqual(["abl gallery", "b3d gallery"]);
  return bytes;
}

test("a save cut short leaves no empty or partial picture; start-up removes its temporary file", async ({
  page,
}) => {
  await openWithStroke(page);
  await saveOnce(page);
  const [kept] = await documents(page);
  expect(kept.size).toBeGreaterThan(1000);
  // An empty file, as a save cut short between creating and writing leaves.
  const empty = "20260101T000000.000+0000.png";
  await page.evaluate(async (name) => {
    const dir = await navigator.storage.getDirectory();
    await dir.getFileHandle(name, { create: true });
  }, empty);
  // The next write never ends, as when the tab is closed in the middle of it.
  await page.evaluate(() => {
    FileSystemWritableFileStream.prototype.write = () => new Promise(() => {});
  });
  await openCaption(page);
  await tapOutside(page);
  const unfinished = async () =>
    (await documents(page)).filter((d) => !d.name.endsWith(".png")).map((d) => d.name);
  await expect.poll(unfinished).toContainEqual(expect.stringMatching(/\.part$/));
  // The unfinished file is there under a temporary name only (with Chromium's swap file).
  for (const name of await unfinished()) expect(name).toMatch(/\.part(\.crswap)?$/);
  const pictures = (await documents(page)).filter((d) => d.name.endsWith(".png"));
  expect(pictures.map((d) => d.name).sort()).toEqual([empty, kept.name].sort());

  await page.reload();
  await expect.poll(() => documents(page)).toEqual([kept]);
});

test("WebKit's private mode: OPFS refused and Blobs refused by IndexedDB, the picture lands as bytes", async ({
  page,
}) => {
  await page.addInitScript(() => {
    StorageManager.prototype.getDirectory = () =>
      Promise.reject(
        new DOMException("The operation failed for an unknown transient reason", "UnknownError"),
      );
    for (const method of ["add", "put"] as const) {
      const original = IDBObjectStore.prototype[method];
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, value, key) {
        if (value instanceof Blob)
          throw new DOMException("BlobURLs are not yet supported", "DataCloneError");
        return original.call(this, value, key);
      };
    }
  });
  await openWithStroke(page);
  const given = await saveOnce(page);
  const docs = await idbDocuments(page);
  expect(docs.map((d) => [d.kind, d.name.endsWith(".png")])).toEqual([["ArrayBuffer", true]]);
  expect(docs[0].bytes).toEqual(given);
  expect((await decodePng(docs[0].bytes)).width).toBe(1600);
});

test.describe("OPFS failing on write: the picture lands in IndexedDB, nothing is left in OPFS", () => {
  // The worker's script must come from the network to be refused.
  test.use({ serviceWorkers: "block" });
  const cases: [string, () => void, boolean][] = [
    [
      "a full quota",
      () => {
        FileSystemFileHandle.prototype.createWritable = () =>
          Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
      },
      false,
    ],
    [
      "no way to rename a file",
      () => {
        for (const proto of [FileSystemHandle.prototype, FileSystemFileHandle.prototype])
          delete (proto as { move?: unknown }).move;
      },
      false,
    ],
    [
      "no createWritable and the write worker cannot load",
      () => {
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      },
      true,
    ],
  ];
  for (const [name, breakOpfs, blockWorker] of cases) {
    test(name, async ({ page }) => {
      await page.addInitScript(breakOpfs);
      if (blockWorker) await page.route("**/opfs_write_worker*", (r) => r.abort());
      await openWithStroke(page);
      const given = await saveOnce(page);
      expect(await documents(page)).toEqual([]);
      const docs = await idbDocuments(page);
      expect(docs.map((d) => d.kind)).toEqual(["ArrayBuffer"]);
      expect(docs[0].bytes).toEqual(given);
    });
  }
});

test("no createWritable (Safari before 26): the worker writes the file, complete", async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  });
  await openWithStroke(page);
  const given = await saveOnce(page);
  const docs = await documents(page);
  expect(docs.map((d) => d.name)).toEqual([
    expect.stringMatching(/^\d{8}T\d{6}\.\d{3}[+-]\d{4}\.png$/),
  ]);
  expect(await readDocumentBytes(page, docs[0].name)).toEqual(given);
  expect(await idbDocuments(page)).toEqual([]);
});
