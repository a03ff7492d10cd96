// The colour tool's two dialogs: twenty swatches, and behind "آخر" a full
// hue/saturation/value picker. Every pick applies at once; "تم" only closes.
import Check from "@mui/icons-material/Check";
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { HsvColorPicker } from "react-colorful";
import { returnFocus } from "../../platform/focus_return";
import { noteShown, useNavigator } from "../../shell";
import { cssColor, withAlpha } from "../../utils/app_colors";
import { useScreenSlice } from "../../utils/screen_state";
import { arabic, droid } from "../../utils/text_style";
import {
  argbToHsv,
  checkMarkColor,
  type Hsv,
  hexOf,
  hsvToArgb,
  rgbOf,
  swatchColors,
  swatchNames,
} from "./dialog_colors";
import type { _DrawPageState } from "./draw_page_state";

const pickTitle = "اختر اللون!";
const otherLabel = "آخر";
const doneLabel = "تم";

export type SelectColor = (options?: { other?: boolean }) => void;

/** `selectColor` and the dialog it shows, for the colouring screen. */
export function useSelectColor(state: _DrawPageState): [SelectColor, ReactNode] {
  const nav = useNavigator();
  const [open, setOpen] = useState<"swatches" | "picker" | null>(null);
  const unstack = useRef<(() => void) | null>(null);
  // What opened the dialogs (the colour tool) gets the focus back once they
  // have gone; inside the tap that closes them the dialog would hold on to it.
  const opener = useRef<Element | null>(null);
  useEffect(() => {
    if (open !== null || !opener.current) return;
    const to = opener.current;
    opener.current = null;
    const active = document.activeElement;
    if (!active || active === document.body) returnFocus(to);
  }, [open]);

  const selectColor = useCallback<SelectColor>(
    ({ other = false } = {}) => {
      opener.current ??= document.activeElement;
      unstack.current = nav.pushDialog(() => {
        // Closed by the back action: the navigator already dropped it.
        unstack.current = null;
        setOpen(null);
      });
      setOpen(other ? "picker" : "swatches");
    },
    [nav],
  );

  const close = useCallback(() => {
    unstack.current?.();
    unstack.current = null;
    setOpen(null);
  }, []);

  const pick = (argb: number) => state.pickColor(argb);
  let dialog: ReactNode = null;
  if (open === "swatches") {
    dialog = (
      <ColorDialog
        key="swatches"
        onClose={close}
        other={() => {
          // The swatch dialog goes and the picker comes in its place on the
          // route stack, so back closes the picker (and there is no race
          // between a history step back and the next push). It is new under
          // the finger all the same.
          noteShown();
          setOpen("picker");
        }}
      >
        <PenSwatches state={state} onPick={pick} />
      </ColorDialog>
    );
  } else if (open === "picker") {
    dialog = (
      <ColorDialog key="picker" onClose={close}>
        <FullPicker start={state.selectedColor} onPick={pick} />
      </ColorDialog>
    );
  }
  return [selectColor, dialog];
}

function ColorDialog(props: { onClose: () => void; other?: () => void; children: ReactNode }) {
  const label = { fontFamily: droid };
  return (
    <Dialog
      open
      onClose={props.onClose}
      disableRestoreFocus
      slotProps={{ paper: { sx: { m: 2 } } }}
    >
      <DialogTitle {...arabic}>{pickTitle}</DialogTitle>
      {/* A classic scrollbar (desktop Firefox) gets room of its own beside the content. */}
      <DialogContent sx={{ px: 1.5, scrollbarGutter: "stable", ...scrollCue }}>
        {props.children}
      </DialogContent>
      <DialogActions>
        {props.other ? (
          <Button sx={label} onClick={props.other}>
            {otherLabel}
          </Button>
        ) : (
          <span />
        )}
        <Button sx={label} onClick={props.onClose}>
          {doneLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The swatches, marking the pen's colour as picks change it (only they re-render then). */
function PenSwatches({ state, onPick }: { state: _DrawPageState; onPick: (c: number) => void }) {
  const selected = useScreenSlice(state, (s) => s.selectedColor);
  return <SwatchGrid selected={selected} onPick={onPick} />;
}

/**
 * Soft shades at the top and bottom edge of a scrolling dialog content while
 * there is more to see that way: white covers drawn with the content (local)
 * slide away from the shades fixed to the box (scroll) as it scrolls.
 */
const scrollCue = {
  background: [
    "linear-gradient(#fff 30%, rgb(255 255 255 / 0)) center top",
    "linear-gradient(rgb(255 255 255 / 0), #fff 70%) center bottom",
    "radial-gradient(farthest-side at 50% 0, rgb(0 0 0 / 0.3), rgb(0 0 0 / 0)) center top",
    "radial-gradient(farthest-side at 50% 100%, rgb(0 0 0 / 0.3), rgb(0 0 0 / 0)) center bottom",
  ].join(", "),
  backgroundRepeat: "no-repeat",
  backgroundColor: "#fff",
  backgroundSize: "100% 40px, 100% 40px, 100% 16px, 100% 16px",
  backgroundAttachment: "local, local, scroll, scroll",
} as const;

function SwatchGrid({ selected, onPick }: { selected: number; onPick: (c: number) => void }) {
  return (
    <Box
      role="group"
      sx={{
        // Four columns of 75 and five rows of 72: the 300 × 360 area holds
        // every swatch whole. Where the dialog is lower (a phone held
        // sideways) the dialog's content scrolls, with its cue showing.
        display: "grid",
        gridTemplateColumns: "repeat(4, 75px)",
        gridTemplateRows: "repeat(5, 72px)",
        width: 300,
        height: 360,
      }}
    >
      {swatchColors.map((c, i) => {
        const on = c === selected >>> 0;
        return (
          <ButtonBase
            key={c}
            aria-label={swatchNames[i]}
            lang="ar"
            aria-pressed={on}
            data-swatch={hexOf(c)}
            onClick={() => onPick(c)}
            sx={{
              width: 60,
              height: 60,
              m: "6px 7.5px",
              borderRadius: "50%",
              bgcolor: cssColor(c),
              boxShadow: `0 2px 6px 1px ${cssColor(withAlpha(c, 0x99))}`,
            }}
          >
            {on ? <Check data-check="" sx={{ color: checkMarkColor(c), fontSize: 28 }} /> : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The colour's values in three notations, each name over its value and each
 * value kept whole on its line, left to right whatever surrounds it.
 */
function ColorValues({ values }: { values: [string, string][] }) {
  return (
    <Box
      data-color-values=""
      dir="ltr"
      sx={{
        mt: 1,
        display: "grid",
        gridTemplateColumns: "repeat(3, auto)",
        gridAutoFlow: "column",
        gridTemplateRows: "auto auto",
        justifyContent: "space-between",
        columnGap: 1,
        unicodeBidi: "isolate",
        typography: "body2",
        whiteSpace: "nowrap",
      }}
    >
      {values.map(([name, value]) => [
        <Box key={name} component="span" sx={{ color: "text.secondary", fontSize: 12 }}>
          {name}
        </Box>,
        <bdi key={`${name} value`} dir="ltr" data-color-value={name}>
          {value}
        </bdi>,
      ])}
    </Box>
  );
}

function FullPicker({ start, onPick }: { start: number; onPick: (c: number) => void }) {
  // Kept as HSV, so the hue survives a trip through grey.
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv(start));
  const argb = hsvToArgb(hsv);
  const [r, g, b] = rgbOf(argb);
  // react-colorful names its two sliders in English; the child hears Arabic.
  const named = useCallback((el: HTMLDivElement | null) => {
    for (const [from, to] of [
      ["Color", "التّشبّع والسّطوع"],
      ["Hue", "درجة اللّون"],
    ]) {
      const slider = el?.querySelector(`[aria-label="${from}"]`);
      slider?.setAttribute("aria-label", to);
      slider?.setAttribute("lang", "ar");
    }
  }, []);
  return (
    <Box
      ref={named}
      data-full-picker=""
      sx={{
        width: 300,
        "& .react-colorful": { width: 300, height: "auto" },
        // 210 high, but lower on a phone held sideways, so that the hue bar and
        // the values stay in the dialog instead of below its scrolled-off end.
        "& .react-colorful__saturation": {
          borderRadius: "2px 2px 0 0",
          flex: "0 0 min(210px, max(96px, 100dvh - 270px))",
          // The library's two gradients repeat under the black strip below the
          // area, and Firefox puts the strip on the next device pixel row: at
          // pixel ratios 2 and 3 the tile's light top showed as a hairline.
          // One tile each, and black under the strip and the row it may leave.
          backgroundImage: [
            "linear-gradient(0deg, #000, transparent)",
            "linear-gradient(90deg, #fff, rgb(255 255 255 / 0))",
            "linear-gradient(#000, #000)",
          ].join(", "),
          backgroundRepeat: "no-repeat",
          backgroundOrigin: "padding-box, padding-box, border-box",
          backgroundSize: "100% 100%, 100% 100%, 100% 13px",
          backgroundPosition: "0 0, 0 0, 0 100%",
        },
        // The 24 px hue bar takes a finger up to 22 px from its middle: above it lies the
        // saturation area's bottom border, which takes no input, and below it the text.
        "& .react-colorful__hue .react-colorful__interactive::after": {
          content: '""',
          position: "absolute",
          left: 0,
          right: 0,
          top: -10,
          bottom: -10,
        },
        "& .react-colorful__hue-pointer .react-colorful__pointer-fill": {
          backgroundColor: `${cssColor(argb)} !important`,
        },
      }}
    >
      <HsvColorPicker
        color={hsv}
        onChange={(next) => {
          setHsv(next);
          onPick(hsvToArgb(next));
        }}
      />
      <ColorValues
        values={[
          ["HEX", hexOf(argb)],
          ["RGB", `${r}, ${g}, ${b}`],
          ["HSV", `${Math.round(hsv.h)}°, ${Math.round(hsv.s)}%, ${Math.round(hsv.v)}%`],
        ]}
      />
    </Box>
  );
}
