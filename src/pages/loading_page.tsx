// Splash: the picture for five seconds, then home replaces it for good.
import { useEffect } from "react";
import { assetUrl } from "../platform/assets";
import { usePortrait } from "../platform/orientation";
import { registerAfterPicture } from "../platform/service_worker";
import { splashShownFor } from "../platform/splash_shown";
import { useNavigator } from "../shell";
import { Routes } from "../utils/routes";
import { warmChooserPictures } from "./chooser_pictures";

const splashDelayMs = 5000;

export function LoadingPage() {
  usePortrait();
  const nav = useNavigator();
  // Runs once per splash screen, however often it is rebuilt. The five
  // seconds began when the page's own splash picture appeared.
  useEffect(() => {
    const left = Math.max(0, splashDelayMs - splashShownFor());
    const timer = window.setTimeout(() => nav.replace(Routes.homePage), left);
    warmChooserPictures();
    return () => window.clearTimeout(timer);
  }, [nav]);
  return (
    // Laid out by the page's own splash style (index.html), which paints the same picture first.
    <div className="splash">
      <img
        ref={(img) => {
          if (img) registerAfterPicture(img);
        }}
        src={assetUrl("assets/images/loading/loading.jpg")}
        alt="Tamsilor"
      />
    </div>
  );
}
LoadingPage.routeName = Routes.loadingPage;
