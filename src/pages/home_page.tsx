// Home: title, hero picture, and the about and start buttons.
import Fingerprint from "@mui/icons-material/Fingerprint";
import Settings from "@mui/icons-material/Settings";
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { assetUrl } from "../platform/assets";
import { usePortrait } from "../platform/orientation";
import { ScreenFrame, useNavigator, useTapAction } from "../shell";
import { cssColor } from "../utils/app_colors";
import { controlNames, spokenNameOf } from "../utils/control_names";
import { Routes } from "../utils/routes";
import { AppStrings } from "../utils/strings";
import { droid } from "../utils/text_style";
import { OfflineSign } from "./offline_sign";

const aboutButtonColor = 0xff9c27b0;
const startButtonColor = 0xff8bc34a;

// A 1-point dark outline keeps the white label legible on the light green
// (white on 0xFF8BC34A alone is 2.1:1; against the outline it is 10:1).
const outline = [-1, 1].flatMap((x) => [-1, 1].map((y) => `${x}px ${y}px 0 #424242`)).join(", ");

/**
 * The hero picture's width: 230 on a phone, larger where a tablet or desktop
 * window has the room. The buttons grow with it (`scaled`), so a phone sees
 * exactly 230 and the sizes below.
 */
const heroWidth = "max(230px, min(45vw, 55vh))";
const scaled = (px: number) => `calc(var(--hero) * ${px} / 230)`;

function createFlatButton(color: number, icon: ReactNode, label: string, action: () => void) {
  return <FlatButton key={label} color={color} icon={icon} label={label} action={action} />;
}

/** Its label is written on it; a finger held on it says the label. */
function FlatButton(props: { color: number; icon: ReactNode; label: string; action: () => void }) {
  const { color, icon, label } = props;
  const press = useTapAction(props.action, spokenNameOf(label));
  return (
    <Button
      {...press}
      disableElevation
      sx={{
        bgcolor: cssColor(color),
        "&:hover": { bgcolor: cssColor(color) },
        borderRadius: scaled(8),
        border: "none",
        px: scaled(15),
        py: 0,
        minHeight: scaled(36),
        textTransform: "none",
        display: "flex",
        justifyContent: "space-evenly",
      }}
    >
      <Box
        component="span"
        sx={{
          display: "flex",
          bgcolor: "#424242",
          borderRadius: scaled(10),
          p: scaled(3),
          color: "#fff",
          "& svg": { fontSize: scaled(24) },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ width: scaled(15) }} />
      <Box
        component="span"
        lang="ar"
        sx={{
          color: "#fff",
          fontWeight: 700,
          fontSize: scaled(18),
          fontFamily: droid,
          textShadow: outline,
        }}
      >
        {label}
      </Box>
    </Button>
  );
}

export function HomePage() {
  usePortrait();
  const nav = useNavigator();
  return (
    <ScreenFrame
      back={false}
      title={
        <>
          <Typography component="h1" sx={{ fontFamily: droid, fontSize: 20, fontWeight: 500 }}>
            {AppStrings.title}
          </Typography>
          <OfflineSign />
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: "#fff", p: "8px" }}>
        <Box
          sx={{
            width: "100%",
            height: "100%",
            "--hero": heroWidth,
            backgroundImage: `url(${assetUrl("assets/images/bgd.jpg")})`,
            backgroundSize: "100% 100%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {/* Its own proportions before it loads: the buttons under it stay where a finger finds them. */}
          <img
            src={assetUrl("assets/images/homepage/hero.png")}
            alt=""
            width={920}
            height={865}
            data-hero=""
            style={{ display: "block", width: "var(--hero)", height: "auto" }}
          />
          <Box sx={{ display: "flex", gap: scaled(10), justifyContent: "center" }}>
            {HomePage.createFlatButton(aboutButtonColor, <Settings />, controlNames.about, () =>
              nav.push(Routes.aboutPage),
            )}
            {HomePage.createFlatButton(startButtonColor, <Fingerprint />, controlNames.start, () =>
              nav.push(Routes.imagesPage),
            )}
          </Box>
        </Box>
      </Box>
    </ScreenFrame>
  );
}
HomePage.routeName = Routes.homePage;
HomePage.createFlatButton = createFlatButton;
