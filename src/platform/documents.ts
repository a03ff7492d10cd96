// The app's documents directory: the Origin Private File System, or an
// IndexedDB store where OPFS is missing or refuses the write (private modes,
// a full quota, no way to rename). Files are only ever added, never
// overwritten, and a name appears only once its file is complete.
import { failIfAsked } from "./fail_seam";
import type { SyncWriteJob } from "./opfs_sync_write";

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

/** Ending of a file still being written; start-up removes any left behind. */
const temporarySuffix = ".part";

// Writes run one at a time, so two saves in the same millisecond never pick
// the same free name; the lock does the same across tabs, and keeps start-up
// from removing another tab's file in the making.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(job: () => Promise<T>): Promise<T> {
  const locked = (): Promise<T> => {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    return locks ? (locks.request("tamsilor-documents", job) as Promise<T>) : job();
  };
  const run = queue.then(locked, locked);
  queue = run.catch(() => undefined);
  return run;
}

type Bytes = Uint8Array<ArrayBuffer>;

/** Writes bytes to a new file named after the current local time + ext. */
export function writeNewDocument(
  ext: string,
  data: Blob | Uint8Array,
  now = new Date(),
): Promise<DocumentFile> {
  return serial(async () => {
    const bytes: Bytes =
      data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
    const stem = localTimestamp(now);
    let opfsError: unknown = null;
    const dir = await opfsRoot();
    if (dir) {
      try {
        return await writeOpfs(dir, stem, ext, bytes);
      } catch (e) {
        opfsError = e;
      }
    }
    try {
      return await writeIdb(stem, ext, bytes);
    } catch (e) {
      if (opfsError === null) throw e;
      throw new Error(`${String(opfsError)}; IndexedDB: ${String(e)}`);
    }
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
    const value = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(file.name));
    // Kept as bytes; a Blob value reads the same.
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (value instanceof Uint8Array) return value;
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    throw new Error(`No document named ${file.name}`);
  } finally {
    db.close();
  }
}

/**
 * Start-up: removes what an interrupted write left in OPFS, temporary files
 * and empty files (created, never written).
 */
export function removeDocumentLeftovers(): Promise<void> {
  return serial(async () => {
    const dir = await opfsRoot();
    if (!dir) return;
    const leftovers: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== "file") continue;
      // Chromium keeps a temporary file's unfinished bytes in "<name>.crswap".
      if (name.endsWith(temporarySuffix) || name.endsWith(`${temporarySuffix}.crswap`))
        leftovers.push(name);
      else if ((await (handle as FileSystemFileHandle).getFile()).size === 0) leftovers.push(name);
    }
    for (const name of leftovers) await dir.removeEntry(name).catch(() => undefined);
  });
}

// ---- OPFS ----

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) return null;
  try {
    return await navigator.storage.getDirectory();
  } catch {
    // Refused (private modes): treat as a browser without OPFS.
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

type MovableHandle = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

/** Writes the whole file under a temporary name, then renames it into place. */
async function writeOpfs(
  dir: FileSystemDirectoryHandle,
  stem: string,
  ext: string,
  bytes: Bytes,
): Promise<DocumentFile> {
  const temp = `${stem}.${Math.random().toString(36).slice(2, 10)}${temporarySuffix}`;
  const handle: MovableHandle = await dir.getFileHandle(temp, { create: true });
  try {
    // Without a rename the final name would exist before its bytes.
    if (typeof handle.move !== "function") throw new Error("OPFS cannot rename files here");
    if ("createWritable" in handle) {
      const out = await handle.createWritable();
      try {
        await out.write(bytes);
        await out.close();
      } catch (e) {
        await out.abort().catch(() => undefined);
        throw e;
      }
    } else {
      // Safari before 26 writes OPFS files only from a worker. The copy is
      // given away, so the bytes stay here for the other store.
      await writeInWorker(temp, bytes.slice().buffer);
    }
    const size = (await handle.getFile()).size;
    if (size !== bytes.length) throw new Error(`OPFS wrote ${size} of ${bytes.length} bytes`);
    const name = await freeName(stem, ext, (n) => opfsHas(dir, n));
    await handle.move(name);
    return { name, store: "opfs" };
  } catch (e) {
    await dir.removeEntry(temp).catch(() => undefined);
    throw e;
  }
}

/**
 * How long the write worker may take (ms) before the write is given up and
 * goes to IndexedDB: a silent worker would otherwise hold every later save
 * behind the documents lock.
 */
export const workerWriteMs = 5000;

async function writeInWorker(name: string, bytes: ArrayBuffer): Promise<void> {
  // Loaded only where it is needed, off the first screen's code.
  const { WorkerRpc } = await import("./worker_rpc");
  const rpc = new WorkerRpc<SyncWriteJob>(
    () => new Worker(new URL("./opfs_write_worker.ts", import.meta.url), { type: "module" }),
  );
  try {
    await rpc.call<void>({ name, bytes }, [bytes], workerWriteMs);
  } finally {
    rpc.terminate();
  }
}

// ---- IndexedDB ----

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

/** The free name and the bytes in one transaction: all of it lands, or nothing. */
async function writeIdb(stem: string, ext: string, bytes: Bytes): Promise<DocumentFile> {
  const db = await openDb();
  try {
    const tx = db.transaction(STORE, "readwrite");
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
    });
    done.catch(() => undefined);
    const store = tx.objectStore(STORE);
    const has = async (n: string) => (await request<number>(store.count(n))) > 0;
    let name: string;
    try {
      name = await freeName(stem, ext, has);
      // Bytes, not a Blob: Safari's private mode refuses Blobs here. add()
      // refuses an existing key, so nothing is ever overwritten.
      await request(store.add(bytes.buffer, name));
    } catch (e) {
      try {
        tx.abort();
      } catch {}
      throw e;
    }
    await done;
    return { name, store: "idb" };
  } finally {
    db.close();
  }
}
