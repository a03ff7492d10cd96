// The installed app, page side: the offline copy, app updates and loading
// code again after a failed import. The service worker (sw.ts) is built on
// its own and is no part of this face.
export {
  holdUpdates,
  takeResumeRoutes,
  takeUpdatesAtSafeMoments,
  updatesHeld,
} from "./app_update";
export { loadFailedHint, loadFailedTitle, retryLabel } from "./load_failed_words";
export { codeLoaded, reloadOnce, replacedByNewBuild, retryImport } from "./module_retry";
export { keepOfflineCopyWhole, watchOfflineCopy } from "./offline_copy";
export type { PrecacheStatus } from "./offline_messages";
export { startApp } from "./start_app";
