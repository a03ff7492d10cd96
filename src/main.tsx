// Start-up (after boot.ts): the application object with its route table, opened on the splash.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import "./fonts.css";
import "./app.css";
import {
  holdUpdates,
  keepOfflineCopyWhole,
  takeResumeRoutes,
  takeUpdatesAtSafeMoments,
} from "./offline";
import { AboutPage } from "./pages/about_page";
import { HomePage } from "./pages/home_page";
import { ImagesPage } from "./pages/images_page";
import { LoadingPage } from "./pages/loading_page";
import { removeDocumentLeftovers } from "./platform/documents";
import { pendingGallerySaves } from "./platform/gallery";
import { watchInstallOffer } from "./platform/install_offer";
import { registerServiceWorker } from "./platform/service_worker";
import { AppNavigator, GalleryRetryPrompt, lazyScreen, type RouteTable } from "./shell";
import { theme } from "./theme";
import { Routes } from "./utils/routes";
import { droid } from "./utils/text_style";

// The colouring and supplication screens load only when first opened.
const drawPage = lazyScreen(() => import("./pages/draw_page"));
const audioPage = lazyScreen(() => import("./pages/audio_page"));

const routes: RouteTable = {
  [Routes.loadingPage]: () => <LoadingPage />,
  [Routes.aboutPage]: () => <AboutPage />,
  [Routes.homePage]: () => <HomePage />,
  [Routes.imagesPage]: () => <ImagesPage />,
  [Routes.drawPage]: drawPage,
  [Routes.audioPage]: audioPage,
};

// A new version is taken only on the way to one of these: no drawing is open then.
const routesSafeForUpdates = new Set([Routes.loadingPage, Routes.homePage, Routes.imagesPage]);
const onRoutesShown = takeUpdatesAtSafeMoments(routesSafeForUpdates);
// A reload would lose the pictures still waiting for the share sheet.
let releaseForGallery: (() => void) | null = null;
pendingGallerySaves.listen({
  onValue: (waiting) => {
    if (waiting.length > 0) releaseForGallery ??= holdUpdates();
    else {
      releaseForGallery?.();
      releaseForGallery = null;
    }
  },
});
const resumed = takeResumeRoutes()?.filter((name) => routesSafeForUpdates.has(name)) ?? null;

const root = document.getElementById("root");
if (!root) throw new Error("index.html has no #root");
createRoot(root).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppNavigator
      routes={routes}
      initialRoute={Routes.loadingPage}
      initialStack={resumed}
      onRoutesShown={onRoutesShown}
    />
    {/* Pictures refused by the share sheet wait for a tap on every screen. */}
    <GalleryRetryPrompt fontFamily={droid} />
  </ThemeProvider>,
);

// The splash registers the worker once its picture has painted; a reload that
// skips the splash registers it at once.
if (resumed?.length) registerServiceWorker();
keepOfflineCopyWhole();
watchInstallOffer();
// A save cut short by a reload or a closed app leaves its temporary file.
removeDocumentLeftovers().catch(() => undefined);
