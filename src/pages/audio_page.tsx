// The supplication screen: the text of one supplication and a player for its
// recording. Logic lives in audio_page/audio_page_state.ts.
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import SlowMotionVideo from "@mui/icons-material/SlowMotionVideo";
import { AppBar, Box, IconButton, Slider, Toolbar, Typography } from "@mui/material";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import "../player_icons.css";
import { playbackClock, unlockAudioInGesture } from "../platform/audio_service";
import { usePortrait } from "../platform/orientation";
import { NameTip, SafeBody, StandaloneBack, useRouteArguments, useTapAction } from "../shell";
import { lowScreen } from "../theme";
import { app_bar, cssColor } from "../utils/app_colors";
import { AssetsAudioPlayer } from "../utils/audio/audio_player";
import { Duration } from "../utils/audio/duration";
import { type ControlName, spokenName } from "../utils/control_names";
import { Routes } from "../utils/routes";
import { useScreenState } from "../utils/screen_state";
import { cuePath, supplications, wordCuePath } from "../utils/supplications";
import { arabic, droid } from "../utils/text_style";
import {
  _AudioPageState,
  type AudioPageDeps,
  durationToString,
} from "./audio_page/audio_page_state";
import { FollowAlong } from "./audio_page/follow_along";
import { keyedSeek, useSupplicationKeys } from "./audio_page/keyboard";
import { useNowPlaying } from "./audio_page/now_playing";
import { useCues } from "./audio_page/timings";

/**
 * Importers of this page can take the formatter from here too. The page itself uses it for the
 * slider's spoken value, after cutting the position to whole seconds.
 */
export { durationToString };

/**
 * Built once when the module loads and shared by each state object the page creates. Passing these
 * in keeps the state class free of direct ties to the real player, audio unlock and clock.
 */
const deps: AudioPageDeps = {
  // A factory rather than an instance, so loading this module creates no player; the state calls
  // it when it needs one.
  makePlayer: () => new AssetsAudioPlayer(),
  unlockAudio: unlockAudioInGesture,
  clock: playbackClock,
};

const glyphs = { play: 59392, pause: 59394, next: 59395, previous: 59396 } as const;

/**
 * A tablet or a desktop window: the controls grow with the screen (a play
 * button of 68 px). A phone, upright or on its side, keeps them as they are.
 */
const wide = "@media (min-width: 600px) and (min-height: 600px)";
/**
 * The keys are picked by hand, `xs` as the base size and `wide` inside the media query. This is
 * not an MUI breakpoint object, so don't hand it whole to `sx`.
 */
const iconSize = { xs: 24, wide: 44 } as const;
/**
 * On a wide screen the button measures 44 px of icon plus 12 px of padding on each side: 44 + 2 ×
 * 12 = 68 px. Elsewhere MUI's own padding stays.
 */
const buttonSx = { [wide]: { padding: "12px" } };

/**
 * Width and height equal the font size, so swapping play for pause cannot shift the row. The glyph
 * is hidden from screen readers, which leaves the name to the aria-label of the button around it.
 */
function PlayerIcon({ codePoint }: { codePoint: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      data-glyph={codePoint}
      sx={{
        fontFamily: '"PlayerIcons"',
        fontSize: iconSize.xs,
        lineHeight: 1,
        width: iconSize.xs,
        height: iconSize.xs,
        [wide]: { fontSize: iconSize.wide, width: iconSize.wide, height: iconSize.wide },
      }}
    >
      {String.fromCodePoint(codePoint)}
    </Box>
  );
}

/** One of the player's buttons; a finger held on it only shows and says its name. */
function PlayerButton(props: { name: ControlName; onPress(): void; children: ReactNode }) {
  const name = spokenName(props.name);
  const press = useTapAction(props.onPress, name);
  return (
    <NameTip text={name.text}>
      <IconButton aria-label={name.text} {...press} sx={buttonSx}>
        {props.children}
      </IconButton>
    </NameTip>
  );
}

/**
 * A mode that stays on until pressed again; its name is its tooltip too. A
 * finger held on it long enough to show the name only shows and says the name.
 */
function ModeToggle(props: {
  name: ControlName;
  icon: ReactElement;
  on: boolean;
  onToggle(): void;
}) {
  const name = spokenName(props.name);
  const press = useTapAction(props.onToggle, name);
  return (
    <NameTip text={name.text}>
      <IconButton
        aria-label={name.text}
        aria-pressed={props.on}
        color={props.on ? "primary" : "default"}
        {...press}
        sx={{
          ...buttonSx,
          // on: tinted, so the state shows without reading
          bgcolor: props.on ? "rgba(33, 150, 243, 0.14)" : undefined,
          "& svg": { fontSize: iconSize.xs, [wide]: { fontSize: iconSize.wide } },
        }}
      >
        {props.icon}
      </IconButton>
    </NameTip>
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
  const supplication = supplications[view.trackIndex] ?? supplications[1];
  const timings = useCues(
    cuePath(supplication),
    wordCuePath(supplication),
    view.text,
    view.sliderMax,
    view.breaks,
  );
  useEffect(() => state.setCues(timings?.phrases), [state, timings]);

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
      <SafeBody>
        <FollowAlong
          text={view.text}
          breaks={view.breaks}
          timings={timings}
          time={deps.clock.time}
          running={view.playing && view.restingCue === undefined}
          moved={`${view.positionSeconds} ${view.sliderValue} ${view.restingCue}`}
          restingCue={view.restingCue}
          active={view.isCurrent}
          sayingWord={view.sayingWord}
          onWordTap={(cue, word) => state.onWordTap(cue, word)}
          onPhraseTap={(cue, s) => state.onPhraseTap(cue, s)}
        />
        {/* On a phone held sideways the player is one row, leaving the height to the text. */}
        <Box
          data-player=""
          sx={{
            display: "flex",
            flexDirection: "column",
            [lowScreen]: {
              flexDirection: "row",
              justifyContent: "center",
              alignItems: "center",
              columnGap: "16px",
              mb: "20px",
            },
          }}
        >
          <Typography
            lang="ar"
            data-testid="track-title"
            align="center"
            sx={{ color: cssColor(view.titleColor), [wide]: { fontSize: "1.5rem" } }}
          >
            {view.title}
          </Typography>
          <Box
            dir="ltr"
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              [wide]: { fontSize: "1.5rem" },
            }}
          >
            <Slider
              aria-label="موضع التشغيل"
              getAriaValueText={(s) => durationToString(Duration.ofSeconds(Math.trunc(s)))}
              value={view.sliderValue}
              min={0}
              max={view.sliderMax}
              // Finer than a pixel: the thumb follows the finger; the seek takes whole seconds.
              step={0.001}
              onChange={(e, v) => {
                const to = Array.isArray(v) ? (v[0] ?? 0) : v;
                state.onSeek(e.type === "keydown" ? keyedSeek(view.sliderValue, to) : to);
              }}
              sx={{ width: 168, mx: "12px", [wide]: { width: 336, mx: "24px" } }}
            />
            <span data-testid="position">{view.positionText}</span>
            <span style={{ whiteSpace: "pre" }}>{" - "}</span>
            <span data-testid="length">{view.lengthText}</span>
          </Box>
          {/* A little room between the buttons, so that each one's 44 px target is its own. */}
          <Box
            dir="ltr"
            sx={{
              display: "flex",
              justifyContent: "center",
              gap: "4px",
              mb: "20px",
              [wide]: { gap: "16px", mb: "40px" },
              [lowScreen]: { mb: 0 },
            }}
          >
            <ModeToggle
              name="repeat"
              icon={<RecordVoiceOver />}
              on={view.repeat}
              onToggle={() => state.onRepeatToggle()}
            />
            <PlayerButton name="previous" onPress={() => state.onPrevious()}>
              <PlayerIcon codePoint={glyphs.previous} />
            </PlayerButton>
            <PlayerButton
              name={view.playing ? "pause" : "play"}
              onPress={() => state.onPlayPause()}
            >
              <PlayerIcon codePoint={view.playing ? glyphs.pause : glyphs.play} />
            </PlayerButton>
            <PlayerButton name="next" onPress={() => state.onNext()}>
              <PlayerIcon codePoint={glyphs.next} />
            </PlayerButton>
            <ModeToggle
              name="slow"
              icon={<SlowMotionVideo />}
              on={view.slow}
              onToggle={() => state.onSlowToggle()}
            />
          </Box>
        </Box>
      </SafeBody>
    </Box>
  );
}

// The route table uses `Routes.audioPage` directly. Importing this module statically just to read
// the name would pull the screen into the first download.
AudioPage.routeName = Routes.audioPage;

/**
 * `lazyScreen` expects a module whose default export is the component, so the lazy import in
 * main.tsx depends on this line.
 */
export default AudioPage;
