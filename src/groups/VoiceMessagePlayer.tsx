/*
 * Plays one voice clip through a hidden audio element with a single button. The button asks the
 * element itself whether to start or pause, while the playing and failed states follow its promise
 * and events and decide the icon, label and hint. After a failure, the next tap reloads the clip
 * before playing it.
 */
import { useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { resolveMediaUrl } from "./groupService";

// Decoration, not the clip's waveform.
export const voiceBarHeights = [4, 8, 12, 7, 10, 14, 6, 9, 5, 11];

/** Whole seconds, halves up, at least 1. */
export function voiceSecondsLabel(durationMs: number): string {
  // 1499 ms gives floor(1.999) = 1, 1500 ms gives floor(2.0) = 2, and 0 ms is raised to 1.
  return Math.max(1, Math.floor(durationMs / 1000 + 0.5)) + "″";
}

type VoiceMessagePlayerProps = {
  url: string;
  durationMs: number;
};

export function VoiceMessagePlayer({ url, durationMs }: VoiceMessagePlayerProps) {
  const audioRef = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);

  const toggle = () => {
    const audio = audioRef.current;
    if (!audio) return;
    // Reads the element and not the playing state, which is still false while a start is pending;
    // a tap at that moment has to pause.
    if (!audio.paused) {
      audio.pause();
      setPlaying(false);
      return;
    }
    if (failed) {
      // Has to come before play(), because it resets the element and picks its source afresh after
      // an error.
      audio.load();
      setFailed(false);
    }
    audio.play().then(
      () => setPlaying(true),
      (error: unknown) => {
        setPlaying(false);
        // A pause that came before the start finished: the clip itself is fine.
        if (error instanceof DOMException && error.name === "AbortError") return;
        setFailed(true);
      },
    );
  };

  // Playing outranks failed, so the refresh icon appears only on a clip that isn't playing.
  const icon = playing ? "pause" : failed ? "refresh" : "play_arrow";
  return (
    <div className="hh-voice">
      <audio
        ref={audioRef}
        src={resolveMediaUrl(url)}
        preload="metadata"
        onEnded={() => setPlaying(false)}
        onPause={() => setPlaying(false)}
        onError={() => {
          setPlaying(false);
          setFailed(true);
        }}
      />
      <button
        type="button"
        className={failed && !playing ? "hh-voice__button hh-voice__button--failed" : "hh-voice__button"}
        aria-label={playing ? translate("暂停语音") : translate("播放语音")}
        onClick={toggle}
      >
        <Icon name={icon} size={20} fill />
      </button>
      <span className="hh-voice__bars" aria-hidden="true">
        {voiceBarHeights.map((height, index) => (
          <span key={index} className="hh-voice__bar" style={{ height }} />
        ))}
      </span>
      <span className="hh-voice__length">{voiceSecondsLabel(durationMs)}</span>
      {failed ? <span className="hh-voice__hint">{translate("无法播放，点重试")}</span> : null}
    </div>
  );
}
