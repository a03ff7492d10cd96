// Start-up: the application object with its route table, opened on the splash.
import { CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { type ComponentType, lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";
import "./fonts.css";
import "./app.css";
import { AboutPage } from "./pages/about_page";
import { HomePage } from "./pages/home_page";
import { ImagesPage } from "./pages/images_page";
import { LoadingPage } from "./pages/loading_page";
import { removeDocumentLeftovers } from "./platform/documents";
import { AppNavigator, type RouteTable } from "./platform/navigator";
import { registerServiceWorker } from "./platform/service_worker";
import { Routes } from "./utils/routes";

// The colouring and supplication screens load only when first opened.
const DrawPage = lazy(() => import("./pages/draw_page"));
const AudioPage = lazy(() => import("./pages/audio_page"));

function later(Screen: ComponentType) {
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

const routes: RouteTable = {
  [Routes.loadingPage]: () => <LoadingPage />,
  [Routes.aboutPage]: () => <AboutPage />,
  [Routes.homePage]: () => <HomePage />,
  [Routes.imagesPage]: () => <ImagesPage />,
  [Routes.drawPage]: later(DrawPage),
  [Routes.audioPage]: later(AudioPage),
};

const theme = createTheme();

const root = document.getElementById("root");
if (!root) throw new Error("index.html has no #root");
createRoot(root).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <AppNavigator routes={routes} initialRoute={Routes.loadingPage} />
  </ThemeProvider>,
);

registerServiceWorker();
// A save cut short by a reload or a closed app leaves its temporary file.
removeDocumentLeftovers().catch(() => undefined);
