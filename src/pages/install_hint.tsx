// The about screen's quiet hint for a parent: a button that opens the
// browser's own install dialog where the browser offers one; in Safari on an
// iPhone or iPad the two steps of the share sheet; nothing once installed.
import AddBoxOutlined from "@mui/icons-material/AddBoxOutlined";
import InstallMobile from "@mui/icons-material/InstallMobile";
import IosShare from "@mui/icons-material/IosShare";
import { Box, Button } from "@mui/material";
import { useEffect, useState } from "react";
import { type InstallHint as Hint, installHint } from "../platform/install_offer";
import { droid } from "../utils/text_style";

export const installLabel = "ثبّت التّطبيق";
export const addToHomeScreen = "إضافة إلى الشّاشة الرّئيسيّة";
/**
 * Built from the same constant the steps show on screen, so the spoken sentence and the visible
 * wording cannot drift apart. The share button is named in words here because its icon is hidden
 * from screen readers.
 */
export const iosStepsLabel = `لتثبيت التّطبيق: زرّ المشاركة، ثمّ «${addToHomeScreen}»`;

const quiet = { fontFamily: droid, fontSize: 14, color: "#616161" } as const;

export function InstallHint() {
  // Read once, at mount: a hint already known shows in the first render, while a null or undefined
  // value counts as "none" until the listener delivers one.
  const [hint, setHint] = useState<Hint>(() => installHint.value ?? { kind: "none" });
  // The empty dependency list keeps one subscription per mount. Without the cleanup, the listener
  // would go on calling the setter after the screen is left.
  useEffect(() => {
    const sub = installHint.listen({ onValue: setHint });
    return () => sub.unsubscribe();
  }, []);
  if (hint.kind === "prompt")
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 1 }}>
        <Button
          variant="text"
          size="small"
          startIcon={<InstallMobile />}
          onClick={hint.install}
          dir="rtl"
          lang="ar"
          sx={{ ...quiet, textTransform: "none" }}
        >
          {installLabel}
        </Button>
      </Box>
    );
  // Icons and words form one image with one label, and each child is aria-hidden, so a screen
  // reader speaks a whole sentence rather than fragments.
  if (hint.kind === "ios")
    return (
      <Box
        role="img"
        aria-label={iosStepsLabel}
        lang="ar"
        dir="rtl"
        data-install-steps=""
        sx={{
          ...quiet,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "6px",
          pt: 1,
          "& svg": { fontSize: 20, color: "#007aff" },
        }}
      >
        <span aria-hidden>لتثبيت التّطبيق:</span>
        <IosShare aria-hidden />
        <span aria-hidden>ثمّ</span>
        <AddBoxOutlined aria-hidden />
        <span aria-hidden>{addToHomeScreen}</span>
      </Box>
    );
  // Any other kind, the initial "none" included, takes up no space.
  return null;
}
