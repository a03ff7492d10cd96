// Start-up when the app's code cannot load (a first visit whose download was
// cut, an installed app that lost that file with no network to fetch it):
// the code is asked for again, then the page is loaded once more, then a
// message with a retry stands in for the splash, which never waits for good.
// The code is never asked for under another address: the screens' code
// imports it by its own, and would then fail or run a second copy of the app.
import { codeLoaded, reloadOnce } from "./module_retry";
import { showStartFailed } from "./start_failed";

/** Set in the tab's session while a reload for the app's code is under way. */
const startMark = "tamsilor-reloaded-for-start";

/**
 * Whether a reload would bring the page back: the host (or the service
 * worker) answers it. A first visit with no network would lose the page to
 * the browser's own error page.
 */
async function pageAnswers(): Promise<boolean> {
  const page = await fetch(location.href, { cache: "no-store" }).catch(() => null);
  return !!page?.ok && (page.headers.get("content-type") ?? "").includes("text/html");
}

/** Runs `load` (the app's code), recovering as above when it fails. */
export async function startApp(load: () => Promise<unknown>): Promise<void> {
  const tryLoad = async (): Promise<boolean> => {
    try {
      await load();
      codeLoaded(undefined, startMark);
      return true;
    } catch (error) {
      console.warn("the app's code did not load:", error);
      return false;
    }
  };
  // An engine that keeps the failed fetch for the address fails the second at once.
  if ((await tryLoad()) || (await tryLoad())) return;
  if ((await pageAnswers()) && reloadOnce(undefined, undefined, startMark)) return;
  const root = document.getElementById("root") ?? document.body;
  showStartFailed(root, async () => {
    if (await tryLoad()) return;
    // A tap asks for a new page whenever the host answers; offline it says so again.
    if (await pageAnswers()) location.reload();
  });
}
