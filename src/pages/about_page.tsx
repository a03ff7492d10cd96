// About: one picture that tells what the app is for.
import { Box } from "@mui/material";
import { assetUrl } from "../platform/assets";
import { usePortrait } from "../platform/orientation";
import { Routes } from "../utils/routes";
import { ScreenFrame } from "./screen_frame";

export function AboutPage() {
  usePortrait();
  return (
    <ScreenFrame>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: "#fff", p: "8px" }}>
        <img
          src={assetUrl("assets/images/about/bg_about.jpg")}
          alt="تطبيق Tamsilor يعلّم الأطفال واجباتهم تجاه إمام زمانهم بالتّلوين والدّعاء"
          lang="ar"
          style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
        />
      </Box>
    </ScreenFrame>
  );
}
AboutPage.routeName = Routes.aboutPage;
