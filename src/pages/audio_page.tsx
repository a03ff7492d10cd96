// The supplication screen: the text of one supplication and a player for its
// recording. Logic lives in audio_page/audio_page_state.ts.
import { AppBar, Box, IconButton, Slider, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import "../player_icons.css";
import { unlockAudioInGesture } from "../platform/audio_service";
import { useRouteArguments } from "../platform/navigator";
import { usePortrait } from "../platform/orientation";
import { app_bar, cssColor } from "../utils/app_colors";
import { AssetsAudioPlayer } from "../utils/audio/audio_player";
import { Duration } from "../utils/audio/duration";
import { Routes } from "../utils/routes";
import { useScreenState } from "../utils/screen_state";
import { arabic, droid } from "../utils/text_style";
import {
  _AudioPageState,
  type AudioPageDeps,
  durationToString,
} from "./audio_page/audio_page_state";
import { FollowAlong } from "./audio_page/follow_along";
import { useSupplicationKeys } from "./audio_page/keyboard";
import { useNowPlaying } from "./audio_page/now_playing";
import { StandaloneBack } from "./screen_frame";

export { durationToString };

const deps: AudioPageDeps = {
  makePlayer: () => new AssetsAudioPlayer(),
  unlockAudio: unlockAudioInGesture,
};

const glyphs = { play: 59392, pause: 59394, next: 59395, previous: 59396 } as const;

function PlayerIcon({ codePoint }: { codePoint: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-glyph={codePoint}
      sx={{ fontFamily: '"PlayerIcons"', fontSize: 24, lineHeight: 1, width: 24, height: 24 }}
    >
      {String.fromCodePoint(codePoint)}
    </Box>
  );
}

function AudioPage() {
  const [state] = useState(() => new _AudioPageState(deps));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useScreenState(state);
  usePortrait();
  const view = state.build(useRouteArguments());
  useNowPlaying(state, view);
  useSupplicationKeys(state);

  // The page is the home of an application of its own, so its app bar has
  // no back control; the device's back action leaves it (where there is one).
  return (
    <Box
      data-app="audio_page"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#fff" }}
    >
      <AppBar position="static" sx={{ bgcolor: cssColor(app_bar) }}>
        <Toolbar sx={{ justifyContent: "center" }}>
          <StandaloneBack />
          <Typography component="h1" {...arabic} sx={{ fontFamily: droid, fontSize: 20 }}>
            {view.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <FollowAlong
        text={view.text}
        recordingPath={state.recordings[view.trackIndex]?.path ?? ""}
        lengthSeconds={view.sliderMax}
        positionSeconds={view.positionSeconds}
        active={view.isCurrent}
        onSeek={(s) => state.onSeek(s)}
      />
      <Typography
        lang="ar"
        data-testid="track-title"
        align="center"
        sx={{ color: cssColor(view.titleColor) }}
      >
        {view.title}
      </Typography>
      <Box dir="ltr" sx={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Slider
          aria-label="موضع التشغيل"
          getAriaValueText={(s) => durationToString(Duration.ofSeconds(Math.trunc(s)))}
          value={view.sliderValue}
          min={0}
          max={view.sliderMax}
          step={1}
          onChange={(_e, v) => state.onSeek(Array.isArray(v) ? (v[0] ?? 0) : v)}
          sx={{ width: 168, mx: "12px" }}
        />
        <span data-testid="position">{view.positionText}</span>
        <span style={{ whiteSpace: "pre" }}>{" - "}</span>
        <span data-testid="length">{view.lengthText}</span>
      </Box>
      {/* A little room between the buttons, so that each one's 44 px target is its own. */}
      <Box dir="ltr" sx={{ display: "flex", justifyContent: "center", gap: "4px", mb: "20px" }}>
        <IconButton aria-label="السابق" onClick={() => state.onPrevious()}>
          <PlayerIcon codePoint={glyphs.previous} />
        </IconButton>
        <IconButton
          aria-label={view.playing ? "إيقاف مؤقّت" : "تشغيل"}
          onClick={() => state.onPlayPause()}
        >
          <PlayerIcon codePoint={view.playing ? glyphs.pause : glyphs.play} />
        </IconButton>
        <IconButton aria-label="التالي" onClick={() => state.onNext()}>
          <PlayerIcon codePoint={glyphs.next} />
        </IconButton>
      </Box>
    </Box>
  );
}

AudioPage.routeName = Routes.audioPage;

export default AudioPage;
