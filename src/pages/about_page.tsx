// About: one picture that tells what the app is for, and under it the quiet
// install hint for a parent.
import { Box } from "@mui/material";
import { assetUrl } from "../platform/assets";
import { usePortrait } from "../platform/orientation";
import { ScreenFrame } from "../shell";
import { Routes } from "../utils/routes";
import { InstallHint } from "./install_hint";

export function AboutPage() {
  usePortrait();
  return (
    <ScreenFrame>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: "#fff",
          p: "8px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <img
          src={assetUrl("assets/images/about/bg_about.jpg")}
          alt="تطبيق Tamsilor يعلّم الأطفال واجباتهم تجاه إمام زمانهم بالتّلوين والدّعاء"
          lang="ar"
          style={{ flex: 1, minHeight: 0, width: "100%", objectFit: "contain", display: "block" }}
        />
        <InstallHint />
      </Box>
    </ScreenFrame>
  );
}
AboutPage.routeName = Routes.aboutPage;
