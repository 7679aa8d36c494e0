/*
 * Draws one slide of a vertical video feed and reports what happens on it to the parent, which
 * owns playback. A slide within reach of the current one mounts a video element and hands it to
 * the parent through registerVideo; the others keep just their section and caption. Media events
 * travel up only from the current slide, and muted, paused, ready and error flags come back down
 * as props. The memo comparison keeps distant slides out of those frequent updates.
 */
import { memo, useCallback } from "react";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { formatVideoDuration } from "./rewardFormats";
import type { StudyMaterial } from "./rewardRecords";
import { holdsVideo, preloadFor } from "./videoFeed";

interface VideoSlideProps {
  material: StudyMaterial;
  index: number;
  current: number;
  length: number;
  muted: boolean;
  paused: boolean;
  ready: boolean;
  loadError: boolean;
  blockMessage: string | null;
  registerSlide: (index: number, element: HTMLElement | null) => void;
  registerVideo: (index: number, element: HTMLVideoElement | null) => void;
  onEnded: () => void;
  onPlaying: () => void;
  onCanPlay: () => void;
  onWaiting: () => void;
  onError: () => void;
  onRetry: () => void;
  onToggle: () => void;
}

// Slides far from the current one re-render only when they gain or lose their video element.
function sameSlide(a: VideoSlideProps, b: VideoSlideProps): boolean {
  // Nearness is worked out for both the old and the new props, because a slide that was near and
  // no longer is must render once more to drop its video.
  const aNear = holdsVideo(a.index, a.current);
  const bNear = holdsVideo(b.index, b.current);
  if (aNear || bNear) return false;
  // For a slide that is far before and after, changes to muted, paused, ready or the callbacks are
  // ignored. A new prop that alters how a far slide looks has to be compared here as well.
  return a.material === b.material && a.index === b.index && a.length === b.length;
}

export const VideoSlide = memo(function VideoSlide(props: VideoSlideProps) {
  const { material, index, current, length, muted, paused, ready, loadError, blockMessage, registerSlide, registerVideo } = props;
  const isCurrent = index === current;
  const near = holdsVideo(index, current);

  const slideRef = useCallback(
    (element: HTMLElement | null) => {
      registerSlide(index, element);
    },
    [index, registerSlide],
  );

  // On leaving the reach the element lets go of its media at once rather than at collection.
  const videoRef = useCallback(
    (element: HTMLVideoElement | null) => {
      // React runs the returned function as the ref's cleanup, on unmount and also when this
      // callback changes identity. The parent therefore has to keep registerVideo stable: a new
      // function would strip src from a video that is still mounted.
      if (!element) return;
      registerVideo(index, element);
      return () => {
        registerVideo(index, null);
        // Order matters: removing src does not by itself stop the loaded media, and it is the
        // load() call without a source that resets the element.
        element.pause();
        element.removeAttribute("src");
        element.load();
      };
    },
    [index, registerVideo],
  );

  // Neighbouring videos preload and fire the same events, so without this filter their canplay or
  // error would be taken for the current slide's.
  const only = (handler: () => void) => () => {
    if (isCurrent) handler();
  };

  return (
    <section
      className="hh-channel-slide"
      data-index={index}
      ref={slideRef}
      onClick={isCurrent && !blockMessage ? props.onToggle : undefined}
    >
      {near && material.videoUrl ? (
        <video
          ref={videoRef}
          className="hh-channel-slide__video"
          src={material.videoUrl}
          poster={material.coverUrl ?? undefined}
          muted={muted}
          playsInline
          preload={preloadFor(index, current, length)}
          onEnded={only(props.onEnded)}
          onPlaying={only(props.onPlaying)}
          onCanPlay={only(props.onCanPlay)}
          onWaiting={only(props.onWaiting)}
          onStalled={only(props.onWaiting)}
          onError={only(props.onError)}
        />
      ) : null}
      {isCurrent && !ready && !loadError && !blockMessage ? (
        <div className="hh-channel-slide__spinner">
          <Spinner size={32} />
        </div>
      ) : null}
      {isCurrent && loadError ? (
        <button
          type="button"
          className="hh-channel-slide__overlay"
          onClick={(event) => {
            // The section has its own click handler, so without this a retry would bubble up and
            // toggle playback too.
            event.stopPropagation();
            props.onRetry();
          }}
        >
          <Icon name="error" size={44} />
          <span data-no-i18n="">{translate("视频加载失败，点击重试")}</span>
        </button>
      ) : isCurrent && (paused || blockMessage) ? (
        <button
          type="button"
          className="hh-channel-slide__overlay"
          aria-label={translate("播放")}
          data-no-i18n=""
          onClick={(event) => {
            event.stopPropagation();
            // A blocked slide swallows the click and does nothing. Otherwise the toggle runs once
            // here and, thanks to stopPropagation, not a second time on the section, which would
            // undo it.
            if (!blockMessage) props.onToggle();
          }}
        >
          <Icon name={blockMessage ? "hourglass_empty" : "play_circle"} size={64} />
        </button>
      ) : null}
      <div className="hh-channel-slide__caption">
        <strong data-no-i18n="">{translate("学习视频")}</strong>
        <span data-no-i18n="">
          {material.category} · {formatVideoDuration(material.durationSeconds)}
        </span>
        {isCurrent && blockMessage ? <p className="hh-channel-slide__block">{blockMessage}</p> : null}
      </div>
    </section>
  );
}, sameSlide);
