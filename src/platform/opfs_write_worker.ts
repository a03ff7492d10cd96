// Writes one temporary OPFS file through a sync access handle, for browsers
// whose file handles have no createWritable on the main thread.
/// <reference lib="webworker" />

interface Job {
  name: string;
  bytes: ArrayBuffer;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  try {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle(e.data.name, { create: true });
    const access = await handle.createSyncAccessHandle();
    // Safari before 17 answered truncate, flush and close with promises.
    try {
      const bytes = new Uint8Array(e.data.bytes);
      await access.truncate(0);
      const written = access.write(bytes, { at: 0 });
      if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
      await access.flush();
    } finally {
      await access.close();
    }
    self.postMessage({});
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};
