// Writes one whole OPFS file through a sync access handle, which only a
// worker can open: the way for browsers whose file handles have no
// createWritable on the main thread.

export interface SyncWriteJob {
  readonly name: string;
  readonly bytes: ArrayBuffer;
}

/** A sync access handle, whose truncate, flush and close Safari before 17 answered with promises. */
interface SyncHandle {
  truncate(size: number): unknown;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): unknown;
  close(): unknown;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

export async function writeWithSyncHandle(
  dir: FileSystemDirectoryHandle,
  job: SyncWriteJob,
): Promise<void> {
  const handle = (await dir.getFileHandle(job.name, { create: true })) as SyncFileHandle;
  const access = await handle.createSyncAccessHandle();
  try {
    const bytes = new Uint8Array(job.bytes);
    await access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
    await access.flush();
  } finally {
    await access.close();
  }
}
