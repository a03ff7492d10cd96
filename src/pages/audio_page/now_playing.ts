// The system's media controls for the supplication screen: what plays, its
// picture, and play, pause, seek and previous through the screen's own
// handlers, so the channel sees exactly what the buttons send.
import { useEffect, useState } from "react";
import { assetUrl } from "../../platform/assets";
import {
  type MediaControls,
  type NowPlayingInfo,
  type PlaybackSnapshot,
  systemMediaSession,
} from "../../platform/media_session";
import { AppStrings } from "../../utils/strings";
import { supplications } from "../../utils/supplications";
import { artworkPath, artworkSizes } from "./artwork";
import type { _AudioPageState, AudioPageView } from "./audio_page_state";

export function nowPlayingInfo(view: AudioPageView): NowPlayingInfo {
  const name = (supplications[view.trackIndex] ?? supplications[1]).key;
  return {
    title: view.title,
    artist: AppStrings.title,
    artwork: artworkSizes.map((n) => ({
      src: assetUrl(artworkPath(name, n)),
      sizes: `${n}x${n}`,
      type: "image/jpeg",
    })),
  };
}

/** Play and pause act only when they change something; both go through the play/pause button's handler. */
export function mediaControlsOf(state: _AudioPageState): MediaControls {
  const playing = () => state.player?.isPlaying.value === true;
  return {
    // In a rest of "ردّد معي" the system shows the recording paused: play goes on, pause holds it.
    play: () => {
      if (state.repeat?.resting !== undefined) state.repeat.goOnNow();
      else if (!playing()) state.onPlayPause();
    },
    pause: () => {
      const resting = state.repeat?.resting !== undefined;
      if (resting ? state.repeat?.held !== true : playing()) state.onPlayPause();
    },
    seekTo: (seconds) =>
      state.onSeek(Math.min(seconds, state.durations[state.trackIndex]?.inSeconds ?? 0)),
    previous: () => state.onPrevious(),
  };
}

export function playbackSnapshot(view: AudioPageView): PlaybackSnapshot {
  return {
    // In a rest the recording itself is paused, and its time stands still.
    state:
      view.playing && view.restingCue === undefined
        ? "playing"
        : view.isCurrent
          ? "paused"
          : "none",
    duration: view.sliderMax,
    position: view.positionSeconds,
    // the system moves its own progress bar at this rate between reports
    rate: view.rate,
  };
}

/** Shows the screen in the system's media controls while it is open. */
export function useNowPlaying(state: _AudioPageState, view: AudioPageView): void {
  const [session] = useState(systemMediaSession);
  const { title, trackIndex } = view;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the supplication is fixed by title and track
  useEffect(() => {
    if (!session) return;
    session.show(nowPlayingInfo(view), mediaControlsOf(state));
    return () => session.clear();
  }, [session, state, title, trackIndex]);
  const snapshot = playbackSnapshot(view);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the snapshot's fields
  useEffect(() => {
    session?.update(snapshot);
  }, [session, snapshot.state, snapshot.duration, snapshot.position, snapshot.rate]);
}
