// Start-up, first step. The splash picture is in the page itself and paints
// before any script; the app's code (React and MUI, the larger part of the
// first visit) is asked for once the picture has arrived, so that on a slow
// link the two never share it. Should that code not load, start-up recovers
// (src/offline/start_app.ts).
import { startApp } from "./offline";
import { noteSplashShown } from "./platform/splash_shown";

const picture = document.querySelector<HTMLImageElement>(".splash > img");
const start = () => {
  noteSplashShown();
  startApp(() => import("./main"));
};
if (!picture || picture.complete) start();
else {
  picture.addEventListener("load", start, { once: true });
  picture.addEventListener("error", start, { once: true });
}
