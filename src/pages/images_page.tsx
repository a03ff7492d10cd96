// The chooser: ten activities in a right-to-left grid of two columns.
import { Box, Card, CardActionArea, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { assetUrl } from "../platform/assets";
import { usePortrait } from "../platform/orientation";
import { type RouteArguments, ScreenFrame, useNavigator } from "../shell";
import { app_bar, cssColor } from "../utils/app_colors";
import type { AppImage } from "../utils/app_image";
import { ImagesList } from "../utils/images_list";
import { Routes } from "../utils/routes";
import { ScreenState, useScreenState } from "../utils/screen_state";
import { supplicationOfKey } from "../utils/supplications";
import { droid } from "../utils/text_style";
import { thumbPath } from "../utils/thumbs";

const chooserHeading =
  "لأكون Tamsilor، عليّ أن أؤدّي واجباتي تجاه إمام العصر (عجّل اللّه فرجه) في زمن غيبته، وهي:";

/** The chooser's state: the catalogue, renewed at every build, and what each cell shows and opens. */
export class ImagesPageState extends ScreenState {
  images: AppImage[] | undefined;

  /** At every build: the list of a newly made catalogue. */
  build(): AppImage[] {
    this.images = new ImagesList().images;
    return this.images;
  }

  private entry(position: number): AppImage {
    const entry = this.images?.[position];
    if (!entry) throw new RangeError(`No catalogue entry at position ${position}`);
    return entry;
  }

  getImage(position: number): string {
    const key = this.entry(position).key;
    if (key.includes("alfaraj")) return "assets/images/duaa/duaa_alFaraj.jpg";
    if (key.includes("alhojja")) return "assets/images/duaa/duaa_alHojja.jpg";
    return `assets/images/color_images/img${position + 1}_filled.jpg`;
  }

  getTitle(position: number): string {
    const key = this.entry(position).key;
    const supplication = supplicationOfKey(key);
    if (supplication) return supplication.title;
    return ` الصّورة ${position + 1}`;
  }

  /** The tap rule: which route a cell opens, and with what. */
  routeFor(position: number): { name: string; args: RouteArguments } {
    const key = this.entry(position).key;
    const name = key.includes("duaa") ? Routes.audioPage : Routes.drawPage;
    return { name, args: { index: position, title: key } };
  }
}

/** The round picture's side: 80 in a phone's 175 px cell, growing with the cell. */
const pictureSide = "max(80px, calc(100cqi - 95px))";

/**
 * Wider than high (a phone on its side, a desktop window): four or five
 * columns of cells at least 130 wide, as wide as two whole rows in view
 * allow, so a row of cells shows whole and the width is used.
 */
const wideColumns = Object.fromEntries(
  [
    [4, 560],
    [5, 700],
  ].map(([columns, from]) => [
    `@container (orientation: landscape) and (min-width: ${from}px)`,
    {
      gridTemplateColumns: `repeat(${columns}, 1fr)`,
      width: `min(100%, max(${columns * 130 + 40}px, calc((100cqh - 40px) * ${columns} / 2 + 40px)))`,
    },
  ]),
);

/** One grid cell: the round picture and the title under it. */
function _buildListViewItem(
  state: ImagesPageState,
  position: number,
  onTap: (position: number) => void,
): ReactNode {
  return (
    <Card key={position} elevation={0} sx={{ m: "10px", bgcolor: "#fff" }} data-cell={position}>
      <CardActionArea
        onClick={() => onTap(position)}
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
        }}
      >
        <Box
          sx={{
            // 80 on a phone; a wider cell gives the picture all it adds.
            width: 80,
            height: 80,
            "@supports (width: 1cqi)": { width: pictureSide, height: pictureSide },
            borderRadius: "50%",
            overflow: "hidden",
            bgcolor: cssColor(app_bar),
            flex: "none",
          }}
        >
          <img
            src={assetUrl(thumbPath(state.getImage(position)))}
            alt=""
            width={80}
            height={80}
            style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
          />
        </Box>
        <Typography lang="ar" dir="rtl" sx={{ fontFamily: droid, fontSize: 18, lineHeight: 1.4 }}>
          {/* A Latin title ("Tamsilor.") keeps its own direction, full stop last. */}
          <bdi>{state.getTitle(position)}</bdi>
        </Typography>
      </CardActionArea>
    </Card>
  );
}

export function ImagesPage() {
  usePortrait();
  const nav = useNavigator();
  const [state] = useState(() => new ImagesPageState());
  useScreenState(state);
  const images = state.build();

  const onTap = (position: number) => {
    const { name, args } = state.routeFor(position);
    nav.push(name, args);
  };

  return (
    <ScreenFrame>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: "#fff",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          pt: "20px",
        }}
      >
        <Typography
          component="h1"
          lang="ar"
          dir="rtl"
          sx={{ fontFamily: droid, fontSize: 20, textAlign: "center", px: 1 }}
        >
          {chooserHeading}
        </Typography>
        {/* Its size decides the columns: two upright, more where it is wide and low. */}
        <Box sx={{ flex: 1, minHeight: 0, width: "100%", containerType: "size" }}>
          <Box
            dir="rtl"
            role="list"
            sx={{
              height: "100%",
              mx: "auto",
              // About three rows in view on a tablet or desktop; a phone's full width.
              width: "min(100%, max(390px, calc((100vh - 140px) * 2 / 3 + 40px)))",
              overflowY: "auto",
              p: "20px",
              boxSizing: "border-box",
              display: "grid",
              gridTemplateColumns: "1fr 1fr",
              gridAutoRows: "min-content",
              gap: 0,
              ...wideColumns,
            }}
          >
            {images.map((entry, position) => (
              <Box
                key={entry.key}
                role="listitem"
                sx={{ aspectRatio: "1 / 1", display: "grid", containerType: "inline-size" }}
              >
                {_buildListViewItem(state, position, onTap)}
              </Box>
            ))}
          </Box>
        </Box>
      </Box>
    </ScreenFrame>
  );
}

ImagesPage.routeName = Routes.imagesPage;
