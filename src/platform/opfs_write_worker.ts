// Writes one already created OPFS file through a sync access handle, for
// browsers whose file handles have no createWritable on the main thread.
/// <reference lib="webworker" />

interface Job {
  name: string;
  bytes: ArrayBuffer;
}

self.onmessage = async (e: MessageEvent<Job>) => {
  try {
    const dir = await navigator.storage.getDirectory();
    const handle = await dir.getFileHandle(e.data.name);
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(new Uint8Array(e.data.bytes), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    self.postMessage({});
  } catch (err) {
    self.postMessage({ error: String(err) });
  }
};
