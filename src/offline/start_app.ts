// Start-up when the app's code cannot load (a first visit whose download was
// cut, an installed app that lost that file with no network to fetch it):
// the code is asked for again, then the page is loaded once more, then a
// message with a retry stands in for the splash, which never waits for good.
import { codeLoaded, reloadOnce, retryImport } from "./module_retry";
import { showStartFailed } from "./start_failed";

/** Set in the tab's session while a reload for the app's code is under way. */
const startMark = "tamsilor-reloaded-for-start";

/** Runs `load` (the app's code), recovering as above when it fails. */
export async function startApp(load: () => Promise<unknown>): Promise<void> {
  const failures: unknown[] = [];
  const tryLoad = async (first: boolean): Promise<boolean> => {
    try {
      await (first ? load() : retryImport(load, failures.slice(), failures.length));
      codeLoaded(undefined, startMark);
      return true;
    } catch (error) {
      failures.push(error);
      console.warn("the app's code did not load:", error);
      return false;
    }
  };
  if ((await tryLoad(true)) || (await tryLoad(false))) return;
  if (reloadOnce(undefined, undefined, startMark)) return;
  const root = document.getElementById("root") ?? document.body;
  showStartFailed(root, async () => {
    await tryLoad(false);
  });
}
