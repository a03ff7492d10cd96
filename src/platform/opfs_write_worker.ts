// The worker that writes OPFS files through a sync access handle, for
// browsers whose file handles have no createWritable on the main thread.
/// <reference lib="webworker" />
import { type SyncWriteJob, writeWithSyncHandle } from "./opfs_sync_write";
import { answerRequests } from "./worker_answer";

answerRequests<SyncWriteJob>(async (job) => {
  await writeWithSyncHandle(await navigator.storage.getDirectory(), job);
  return undefined;
});
