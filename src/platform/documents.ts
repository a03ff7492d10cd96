// The app's documents directory: the Origin Private File System, or an
// IndexedDB store where the browser has no OPFS. Files are only ever added,
// never overwritten or deleted.
import { failIfAsked } from "./fail_seam";

export interface DocumentFile {
  readonly name: string;
  readonly store: "opfs" | "idb";
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/**
 * Local date and time in ISO 8601 basic format with the UTC offset, e.g.
 * "20261219T214503.123+0100". The basic form has no colons, so the name stays
 * valid wherever the file travels (downloads, share targets, FAT/NTFS).
 */
export function localTimestamp(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}` +
    `T${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** The first of stem+ext, stem_2+ext, stem_3+ext, ... that is not taken. */
export async function freeName(
  stem: string,
  ext: string,
  taken: (name: string) => Promise<boolean>,
): Promise<string> {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${stem}${ext}` : `${stem}_${n}${ext}`;
    if (!(await taken(name))) return name;
  }
}

// Writes run one at a time, so two saves in the same millisecond never pick
// the same free name.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

/** Writes bytes to a new file named after the current local time + ext. */
export function writeNewDocument(ext: string, data: Blob, now = new Date()): Promise<DocumentFile> {
  return serial(async () => {
    const stem = localTimestamp(now);
    const dir = await opfsRoot();
    return dir ? writeOpfs(dir, stem, ext, data) : writeIdb(stem, ext, data);
  });
}

/** The whole content of a document file. */
export async function readDocument(file: DocumentFile): Promise<Uint8Array> {
  failIfAsked("read");
  if (file.store === "opfs") {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle(file.name);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }
  const db = await openDb();
  try {
    const blob = await request<Blob | undefined>(
      db.transaction(STORE).objectStore(STORE).get(file.name),
    );
    if (!blob) throw new Error(`No document named ${file.name}`);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    db.close();
  }
}

// ---- OPFS ----

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
  try {
    return await navigator.storage.getDirectory();
  } catch {
    // Refused (some private modes): treat as a browser without OPFS.
    return null;
  }
}

async function opfsHas(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (e) {
    const name = (e as DOMException).name;
    if (name === "NotFoundError") return false;
    // A directory of that name: never reuse the name.
    if (name === "TypeMismatchError") return true;
    // Anything else would answer the same for every name: fail the write.
    throw e;
  }
}

async function writeOpfs(
  dir: FileSystemDirectoryHandle,
  stem: string,
  ext: string,
  data: Blob,
): Promise<DocumentFile> {
  const name = await freeName(stem, ext, (n) => opfsHas(dir, n));
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    if ("createWritable" in handle) {
      const out = await handle.createWritable();
      try {
        await out.write(data);
        await out.close();
      } catch (e) {
        await out.abort().catch(() => undefined);
        throw e;
      }
    } else {
      // Safari before 26 writes OPFS files only from a worker.
      await writeInWorker(name, await data.arrayBuffer());
    }
  } catch (e) {
    await dir.removeEntry(name).catch(() => undefined);
    throw e;
  }
  return { name, store: "opfs" };
}

function writeInWorker(name: string, bytes: ArrayBuffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./opfs_write_worker.ts", import.meta.url), {
      type: "module",
    });
    worker.onmessage = (e: MessageEvent<{ error?: string }>) => {
      worker.terminate();
      if (e.data.error) reject(new Error(e.data.error));
      else resolve();
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || "OPFS write worker failed"));
    };
    worker.postMessage({ name, bytes }, [bytes]);
  });
}

// ---- IndexedDB fallback ----

const DB_NAME = "tamsilor-documents";
const STORE = "files";

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request<IDBDatabase>(req);
}

async function writeIdb(stem: string, ext: string, data: Blob): Promise<DocumentFile> {
  const db = await openDb();
  try {
    const has = async (n: string) =>
      (await request<number>(db.transaction(STORE).objectStore(STORE).count(n))) > 0;
    const name = await freeName(stem, ext, has);
    // add() refuses an existing key, so nothing is ever overwritten.
    const tx = db.transaction(STORE, "readwrite");
    await request(tx.objectStore(STORE).add(data, name));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    return { name, store: "idb" };
  } finally {
    db.close();
  }
}
