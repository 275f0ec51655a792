/*
 * Shows a player that lives outside React and changes without React knowing. A subscription turns
 * each of the player's notifications into a render, and that render reads the player's current
 * state directly. After each render an effect puts the player's own video element into whichever
 * host div is mounted, first the hidden one beside the spinner, later the visible frame.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { SpinLoading } from 'antd-mobile';
import { PlayOutline, SoundMuteOutline } from 'antd-mobile-icons';
import type { VideoPlayer } from '@/platform/media';

/**
 * The player is one mutable object, so its identity cannot signal a change; a counter serves as
 * the snapshot instead.
 */
const useVersion = (player: VideoPlayer): number => {
  const version = useRef(0);
  // Kept stable per player, because useSyncExternalStore subscribes again whenever it gets a new
  // function.
  const subscribe = useCallback(
    (changed: () => void) =>
      player.subscribe(() => {
        // Must come before changed(): React compares snapshots at that call and skips the render
        // if the number is the same.
        version.current++;
        changed();
      }),
    [player],
  );
  return useSyncExternalStore(subscribe, () => version.current);
};

/** One player's video at its own aspect ratio, with a seek bar, a play button while paused, and a tap to unmute. */
export function VideoPlayerWidget({ player }: { player: VideoPlayer }): ReactElement {
  useVersion(player);
  const host = useRef<HTMLDivElement>(null);
  // the element outlives the views that show it; each draw moves it into the current frame
  useEffect(() => {
    // Without a dependency list this also runs when the spinner gives way to the frame and the
    // host changes. The parent check avoids moving an element already in place, which could
    // interrupt playback.
    if (host.current && player.element.parentElement !== host.current)
      host.current.appendChild(player.element);
  });

  if (!player.prepared) {
    return (
      <div className="video-player-waiting">
        <SpinLoading color="white" />
        <div ref={host} hidden />
      </div>
    );
  }
  const video = player.element;
  const toggle = () => (player.isPlaying ? player.pause() : void player.play());
  return (
    <div className="video-player">
      <div className="video-player-box">
        <div
          className="video-player-frame"
          style={{ aspectRatio: String(player.aspectRatio) }}
          onClick={toggle}
          role="button"
          aria-label={player.isPlaying ? '暂停' : '播放'}
        >
          <div ref={host} className="video-player-host" />
          {!player.isPlaying && (
            <span className="video-player-play" aria-hidden>
              <PlayOutline />
            </span>
          )}
        </div>
        {player.mutedByPolicy && (
          <button type="button" className="video-player-unmute" onClick={() => player.unmute()}>
            <SoundMuteOutline /> 点击开启声音
          </button>
        )}
      </div>
      {/* along the foot of the screen, below the product card, whatever the video's shape */}
      <SeekBar player={player} played={video.currentTime} duration={video.duration} />
    </div>
  );
}

function SeekBar({ player, played, duration }: { player: VideoPlayer; played: number; duration: number }) {
  // A media element's duration is NaN before its metadata loads and Infinity for an unbounded
  // stream; both leave the bar empty and seeking off.
  const known = Number.isFinite(duration) && duration > 0;
  const buffered = player.element.buffered;
  // Takes the end of the last buffered range: ranges 0–10 and 30–45 of a 60 second video give
  // 0.75.
  const loaded = known && buffered.length > 0 ? buffered.end(buffered.length - 1) / duration : 0;
  const seek = (e: PointerEvent<HTMLDivElement>) => {
    // Hovering also fires pointermove, with no button held; only a press or a drag may seek.
    if (!known || (e.type === 'pointermove' && e.buttons === 0)) return;
    const box = e.currentTarget.getBoundingClientRect();
    // With the bar at left 20 and 200 wide, a press at 70 gives 0.25, or 15 seconds of 60;
    // positions beyond either end clamp to 0 or 1.
    player.seekTo(Math.min(1, Math.max(0, (e.clientX - box.left) / box.width)) * duration);
  };
  return (
    <div
      className="video-player-bar"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={known ? Math.round(duration) : 0}
      aria-valuenow={Math.round(played)}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={seek}
      onPointerMove={seek}
    >
      <span className="video-player-buffered" style={{ width: `${loaded * 100}%` }} />
      <span className="video-player-played" style={{ width: `${known ? (played / duration) * 100 : 0}%` }} />
    </div>
  );
}
