// About: one picture that tells what the app is for.
import { AppBar, Box, Toolbar } from "@mui/material";
import { assetUrl } from "../platform/assets";
import { BackButton } from "../platform/back_button";
import { usePortrait } from "../platform/orientation";
import { app_bar, cssColor } from "../utils/app_colors";
import { Routes } from "../utils/routes";

export function AboutPage() {
  usePortrait();
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(app_bar) }}>
        <Toolbar>
          <BackButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: "#fff", p: "8px" }}>
        <img
          src={assetUrl("assets/images/about/bg_about.jpg")}
          alt="تطبيق Tamsilor يعلّم الأطفال واجباتهم تجاه إمام زمانهم بالتّلوين والدّعاء"
          lang="ar"
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
      </Box>
    </Box>
  );
}
AboutPage.routeName = Routes.aboutPage;
