/*
 * Shows a signed-in child a looping vertical video feed and charges watching time to a session,
 * while a parent gets only a notice. A video that reports playing arms a timer; when it runs out
 * on the same slide a session is started, and its remaining minutes become a deadline that the
 * countdown checks. Time running out, a hidden page or leaving the screen finishes the session,
 * with one shared flag so that only the first of them sends the finish. State that timers,
 * listeners and pending requests must read at once is kept in refs beside the React state that
 * draws it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { messageOf } from "../api/failureMessage";
import { roleOf, useSession, type Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { Spinner } from "../ui/Spinner";
import { formatCountdown } from "./rewardFormats";
import type { FinishReason, SessionStart, StudyMaterial } from "./rewardRecords";
import {
  fetchRewardBalance,
  fetchStudyMaterials,
  finishPlaySession,
  finishPlaySessionKeepAlive,
  startPlaySession,
} from "./rewardService";
import { buildVideoFeed, scrollBehaviorFor, wrapIndex } from "./videoFeed";
import { VideoSlide } from "./VideoSlide";
import "./videoChannel.css";

/**
 * Counted from the latest "playing" event, since each one that arms the timer replaces the
 * previous wait.
 */
export const armDelayMs = 3000;
const tickMs = 250;
const visibleShare = 0.6;
const noMinutesMessage = "没有剩余视频时长，请让家长在「时长奖励」里再发一点。";
const timeoutMessage = "视频时间用完了，已自动暂停。让家长再发一些时长吧。";

/**
 * Chooses by account before any feed hook runs. The feed lives in its own component so that these
 * early returns don't change the order of hooks, and a parent or signed-out visitor triggers none
 * of its requests.
 */
export function VideoChannelScreen() {
  const account = useSession();
  const { back } = useNavigation();
  if (!account) return null;
  if (roleOf(account) === "parent") {
    return (
      <div className="hh-channel hh-channel--notice">
        <div className="hh-channel__message">
          <Icon name="lock" size={44} />
          <p>{translate("这是孩子的视频频道。奖励要在「时长奖励」里发放。")}</p>
          <button type="button" className="hh-channel__button" onClick={back}>
            {translate("返回")}
          </button>
        </div>
      </div>
    );
  }
  return <ChildChannel child={account} />;
}

function ChildChannel({ child }: { child: Account }) {
  const { back } = useNavigation();
  const [feed, setFeed] = useState<StudyMaterial[] | null>(null);
  const [feedError, setFeedError] = useState<string | null>(null);
  const [current, setCurrent] = useState(0);
  // Starts muted because browsers commonly refuse to autoplay with sound before the user has
  // interacted.
  const [muted, setMuted] = useState(true);
  const [paused, setPaused] = useState(false);
  const [blockMessage, setBlockMessage] = useState<string | null>(null);
  const [session, setSession] = useState<SessionStart | null>(null);
  // Milliseconds, for display only; `deadline` decides when the time is up.
  const [timeLeft, setTimeLeft] = useState(0);
  const [ready, setReady] = useState(false);
  const [loadError, setLoadError] = useState(false);

  const containerRef = useRef<HTMLDivElement | null>(null);
  // Both maps are keyed by feed index, not by material id. An index may have no entry in `videos`,
  // so lookups must allow for undefined.
  const slides = useRef(new Map<number, HTMLElement>());
  const videos = useRef(new Map<number, HTMLVideoElement>());
  const armTimer = useRef<number | null>(null);
  // Epoch milliseconds at which the running session's time is used up.
  const deadline = useRef(0);
  // True once some path has claimed the finish of the running session. Set it before sending, or a
  // second path could finish the same session again.
  const settled = useRef(false);
  // Covers the gap while a start request is pending and `sessionMirror` is still null.
  const starting = useRef(false);
  // Same value as `session`, but readable at once from cleanups and listeners, which would
  // otherwise see the value of an older render.
  const sessionMirror = useRef<SessionStart | null>(null);
  const mounted = useRef(true);
  const currentRef = useRef(0);
  // Once set, nothing in this component clears it, so a block lasts until the component is mounted
  // anew.
  const blockRef = useRef<string | null>(null);
  const mutedRef = useRef(true);
  const feedRef = useRef<StudyMaterial[]>([]);
  const childId = useRef(child.id);

  useEffect(() => {
    childId.current = child.id;
  }, [child.id]);
  useEffect(() => {
    mutedRef.current = muted;
  }, [muted]);

  const clearArm = useCallback(() => {
    if (armTimer.current !== null) window.clearTimeout(armTimer.current);
    armTimer.current = null;
  }, []);

  // The ref is written first so that callbacks running before the next render already refuse to
  // play or start.
  const block = useCallback((message: string) => {
    blockRef.current = message;
    setBlockMessage(message);
  }, []);

  const pauseCurrent = useCallback(() => {
    videos.current.get(currentRef.current)?.pause();
  }, []);

  const makeCurrent = useCallback(
    (index: number) => {
      // The observer, a touch end and the timer may all report the same slide. Returning here
      // keeps such repeats from undoing a pause or cancelling a wait already under way.
      if (index === currentRef.current) return;
      currentRef.current = index;
      setCurrent(index);
      setPaused(false);
      setReady(false);
      setLoadError(false);
      // The wait belonged to the previous slide; the new one arms its own when it plays.
      clearArm();
    },
    [clearArm],
  );

  // Leaves `settled` as it is; the next successful start resets it.
  const dropSession = useCallback(() => {
    sessionMirror.current = null;
    setSession(null);
    setTimeLeft(0);
  }, []);

  // Lets a failed read reject, so callers decide what to do with the error; both the finish path
  // and the opening effect treat it as no news.
  const readBalanceAndBlock = useCallback(async () => {
    const balance = await fetchRewardBalance(childId.current);
    if (mounted.current && balance.video <= 0) block(translate(noMinutesMessage));
  }, [block]);

  // Claims the finish, sends it, then reads the balance, in that order so the balance can reflect
  // the booked time. The session stays in `sessionMirror` throughout, which keeps a new start from
  // slipping in before the balance is known.
  const settleVideoSession = useCallback(
    async (reason: FinishReason) => {
      const running = sessionMirror.current;
      if (!running || settled.current) return;
      settled.current = true;
      // Failures show nothing: the server books what it has and the channel moves on.
      await finishPlaySession(running.session.id, reason).catch(() => undefined);
      await readBalanceAndBlock().catch(() => undefined);
      // Drops only the session this call began with, in case another one has taken its place
      // during the awaits.
      if (mounted.current && sessionMirror.current === running) dropSession();
    },
    [dropSession, readBalanceAndBlock],
  );

  // Refuses while a start is pending, a session runs or the channel is blocked. The answer is
  // checked for having left, for a hidden page and for no minutes before it is stored, so a
  // rejected session never reaches the countdown.
  const startChannelSession = useCallback(async () => {
    if (starting.current || sessionMirror.current || blockRef.current) return;
    starting.current = true;
    try {
      const answer = await startPlaySession(childId.current, "video");
      if (!mounted.current) {
        // Left while the start was pending: close it at once rather than leave it open.
        finishPlaySession(answer.session.id, "closed").catch(() => undefined);
        return;
      }
      if (document.visibilityState === "hidden") {
        // Hidden while the start was pending: end it as a hidden page ends a running one.
        finishPlaySessionKeepAlive(answer.session.id);
        return;
      }
      if (answer.remaining <= 0) {
        finishPlaySession(answer.session.id, "closed").catch(() => undefined);
        block(translate(noMinutesMessage));
        pauseCurrent();
        return;
      }
      // Minutes to milliseconds: 30 remaining gives 1,800,000 ms from now. The deadline and the
      // cleared flag must be set before `setSession`, because the countdown effect reads both as
      // soon as it runs.
      deadline.current = Date.now() + answer.remaining * 60_000;
      settled.current = false;
      sessionMirror.current = answer;
      setTimeLeft(answer.remaining * 60_000);
      setSession(answer);
    } catch (error) {
      if (!mounted.current) return;
      block(messageOf(error) || translate("开始观看失败，请稍后重试"));
      pauseCurrent();
    } finally {
      // Also runs after the early returns above; without it the flag would stay set and no later
      // video could start a session.
      starting.current = false;
    }
  }, [block, pauseCurrent]);

  // The slide the feed is scrolled to now; the observer reports a swipe only a frame or so later.
  const slideOnShow = useCallback(() => {
    const container = containerRef.current;
    if (!container || container.clientHeight <= 0) return currentRef.current;
    // Rounds to the nearest slide: at a height of 844, a `scrollTop` of 400 gives 0 and 500 gives
    // 1. An index outside the feed, or no height yet, falls back to the current slide.
    const index = Math.round(container.scrollTop / container.clientHeight);
    return index >= 0 && index < feedRef.current.length ? index : currentRef.current;
  }, []);

  // Runs on each "playing" event. With no session running or starting it begins the wait afresh:
  // playing at 0 ms and again at 2000 ms starts the session at 5000 ms, not 3000.
  const armChannelSession = useCallback(() => {
    setReady(true);
    if (sessionMirror.current || starting.current) return;
    clearArm();
    const armed = currentRef.current;
    armTimer.current = window.setTimeout(() => {
      armTimer.current = null;
      // Checked again because a session or another slide may have come in during the wait.
      if (sessionMirror.current || starting.current || currentRef.current !== armed) return;
      // Swiped away before the observer said so: follow the feed and let the next video wait its own 3 s.
      const onShow = slideOnShow();
      if (onShow !== armed) {
        // Changing the slide makes the playback effect play that video, and its "playing" event
        // arms the next wait.
        makeCurrent(onShow);
        return;
      }
      void startChannelSession();
    }, armDelayMs);
  }, [clearArm, makeCurrent, slideOnShow, startChannelSession]);

  // The feed, once per opening.
  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after unmount changes nothing.
    let live = true;
    fetchStudyMaterials().then(
      (materials) => {
        if (!live) return;
        const built = buildVideoFeed(materials);
        feedRef.current = built;
        setFeed(built);
      },
      (error: unknown) => {
        if (!live) return;
        setFeedError(messageOf(error) || translate("读取视频列表失败"));
        // An empty feed rather than null ends the spinner; the render tests `feedError` before the
        // empty list, so the error is what shows.
        feedRef.current = [];
        setFeed([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // The balance on opening and whenever the signed-in account record is replaced.
  useEffect(() => {
    let live = true;
    fetchRewardBalance(child.id).then(
      (balance) => {
        // A failed read is ignored here, since starting a session checks the remaining minutes
        // again.
        if (live && balance.video <= 0) block(translate(noMinutesMessage));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [child, block]);

  // Which slide is on show: the most visible of those reported, at 60 % of a slide.
  useEffect(() => {
    const container = containerRef.current;
    // Depends on `feed` because the container and slides exist only once a non-empty feed has been
    // rendered. Without observer support, touch ends and the timer's own check still follow the
    // scroll position.
    if (!feed || feed.length === 0 || !container || typeof IntersectionObserver !== "function") return;
    const observer = new IntersectionObserver(
      (entries) => {
        let best: IntersectionObserverEntry | null = null;
        for (const entry of entries) {
          if (entry.isIntersecting && (!best || entry.intersectionRatio > best.intersectionRatio)) best = entry;
        }
        // A batch may hold only slides that are leaving. Then the index is NaN, fails the integer
        // test and the current slide stays.
        const index = best ? Number((best.target as HTMLElement).dataset.index) : Number.NaN;
        if (Number.isInteger(index)) makeCurrent(index);
      },
      { root: container, threshold: visibleShare },
    );
    for (const slide of slides.current.values()) observer.observe(slide);
    return () => observer.disconnect();
  }, [feed, makeCurrent]);

  // Playback control: only the current video plays, and only while nothing holds it.
  useEffect(() => {
    // The others are paused before the current one starts, so two videos don't sound together.
    for (const [index, video] of videos.current) {
      if (index !== current && !video.paused) video.pause();
    }
    const video = videos.current.get(current);
    if (!video) return;
    if (paused || blockMessage) {
      // A held video must not go on to start a session when its wait runs out.
      clearArm();
      video.pause();
      return;
    }
    // Set before playing, because the browser judges autoplay by the muted state at that moment.
    video.muted = muted;
    video.play()?.catch((error: unknown) => {
      // A pause or a swipe while starting aborts the start: only a refusal shows the play button.
      const aborted = error instanceof DOMException && error.name === "AbortError";
      // A refusal may arrive after the slide changed or its element was replaced; it must not
      // pause the video now on show.
      if (!aborted && mounted.current && currentRef.current === current && videos.current.get(current) === video) setPaused(true);
    });
  }, [current, paused, muted, blockMessage, feed, clearArm]);

  // The clock is the deadline: checked at once and every 250 ms while a session runs.
  useEffect(() => {
    if (!session) return;
    const tick = () => {
      const left = deadline.current - Date.now();
      setTimeLeft(Math.max(0, left));
      // The interval keeps ticking until the session is dropped. `settleVideoSession` sets
      // `settled` before its first await, so later ticks skip this branch. Its balance read may
      // then replace the timeout message with the one for no minutes.
      if (left <= 0 && !settled.current) {
        pauseCurrent();
        block(translate(timeoutMessage));
        void settleVideoSession("timeout");
      }
    };
    tick();
    const timer = window.setInterval(tick, tickMs);
    return () => window.clearInterval(timer);
  }, [session, block, pauseCurrent, settleVideoSession]);

  // A hidden page ends the session with a keep-alive finish and holds the video until the child
  // taps play again; a page that goes away for good sends the same finish.
  useEffect(() => {
    // The video is held even when no session runs. Dropping the session means a "pagehide" that
    // follows finds nothing to finish, and resuming later goes through a new wait and a new
    // session.
    const onVisibility = () => {
      if (document.visibilityState !== "hidden") return;
      setPaused(true);
      const running = sessionMirror.current;
      if (running && !settled.current) {
        settled.current = true;
        finishPlaySessionKeepAlive(running.session.id);
        dropSession();
      }
    };
    const onPageHide = () => {
      const running = sessionMirror.current;
      if (running && !settled.current) {
        settled.current = true;
        finishPlaySessionKeepAlive(running.session.id);
      }
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
    };
  }, [dropSession]);

  // Leaving the screen finishes a running session silently.
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on mounting.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearArm();
      const running = sessionMirror.current;
      if (running && !settled.current) {
        settled.current = true;
        finishPlaySession(running.session.id, "closed").catch(() => undefined);
      }
    };
  }, [clearArm]);

  const scrollToSlide = useCallback(
    (index: number) => {
      const length = feedRef.current.length;
      const container = containerRef.current;
      if (length === 0) return;
      const next = wrapIndex(index, length);
      // Read before `makeCurrent` overwrites it, since the scroll behaviour depends on where the
      // move began.
      const previous = currentRef.current;
      makeCurrent(next);
      if (!container) return;
      // Slides are one container height each: index 2 at a height of 844 scrolls to 1688, and a
      // wrap to index 0 scrolls to 0.
      const top = next * container.clientHeight;
      if (typeof container.scrollTo === "function") container.scrollTo({ top, behavior: scrollBehaviorFor(previous, next) });
      else container.scrollTop = top;
    },
    [makeCurrent],
  );

  // Plays the next video directly as well as moving to it. In a feed of one, the next index is
  // again 0, so no state changes and the playback effect would not replay it.
  const playNextSlide = useCallback(() => {
    const length = feedRef.current.length;
    if (length === 0 || blockRef.current) return;
    const next = (currentRef.current + 1) % length;
    const video = videos.current.get(next);
    if (video) {
      video.muted = mutedRef.current;
      video.play()?.catch(() => undefined);
    }
    scrollToSlide(next);
  }, [scrollToSlide]);

  // While blocked it reloads the video but does not play it. An aborted play is ignored; another
  // failure holds the video so the child can tap to play.
  const retry = useCallback(() => {
    const video = videos.current.get(currentRef.current);
    setLoadError(false);
    setReady(false);
    if (!video) return;
    video.load();
    if (blockRef.current) return;
    video.play()?.catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === "AbortError") && mounted.current) setPaused(true);
    });
  }, []);

  const togglePaused = useCallback(() => {
    if (blockRef.current) return;
    setPaused((value) => !value);
  }, []);

  // Follows the scroll position when the finger lifts, without waiting for the observer. If the
  // feed is still gliding, later reports correct the choice.
  const onTouchEnd = () => {
    const container = containerRef.current;
    const length = feedRef.current.length;
    if (!container || container.clientHeight <= 0) return;
    const index = Math.round(container.scrollTop / container.clientHeight);
    if (index >= 0 && index < length) makeCurrent(index);
  };

  const onVideoError = useCallback(() => {
    setLoadError(true);
    setReady(false);
    // A video that failed must not start a session from the wait it armed earlier.
    clearArm();
  }, [clearArm]);

  // A null element removes the entry, so the map holds only slides that are mounted. The stable
  // callback keeps registrations from being tied to a single render.
  const registerSlide = useCallback((index: number, element: HTMLElement | null) => {
    if (element) slides.current.set(index, element);
    else slides.current.delete(index);
  }, []);

  // Playback, retry and the end-of-video step look elements up here, so a stale entry would have
  // them control a detached video.
  const registerVideo = useCallback((index: number, element: HTMLVideoElement | null) => {
    if (element) videos.current.set(index, element);
    else videos.current.delete(index);
  }, []);

  const hasFeed = feed !== null && feed.length > 0;
  return (
    <div className="hh-channel">
      <div className="hh-channel__top">
        <button type="button" className="hh-channel__round" aria-label={translate("返回")} title={translate("返回")} onClick={back}>
          <Icon name="arrow_back" size={22} />
        </button>
        <div className="hh-channel__pill">
          <Icon name="schedule" size={16} />
          <span data-testid="channel-pill">{session ? translate("视频时长剩余 {arg0}", { arg0: formatCountdown(timeLeft) }) : translate("开始播放后计时")}</span>
        </div>
        <button
          type="button"
          className="hh-channel__round"
          aria-label={muted ? translate("打开声音") : translate("静音")}
          title={muted ? translate("打开声音") : translate("静音")}
          onClick={() => setMuted((value) => !value)}
        >
          <Icon name={muted ? "volume_off" : "volume_up"} size={22} />
        </button>
      </div>
      {hasFeed && !session && !blockMessage ? <div className="hh-channel__hint">{translate("上下滑动切换视频")}</div> : null}
      {feed === null ? (
        <div className="hh-channel__message">
          <Spinner size={28} />
          <p>{translate("正在读取视频…")}</p>
        </div>
      ) : feedError ? (
        <div className="hh-channel__message">
          <Icon name="error" size={44} />
          <p>{feedError}</p>
          <button type="button" className="hh-channel__button" onClick={() => window.location.reload()}>
            {translate("重新加载")}
          </button>
        </div>
      ) : feed.length === 0 ? (
        <div className="hh-channel__message">
          <Icon name="movie" size={44} />
          <h2>{translate("还没有可看的视频")}</h2>
          <p>{translate("平台还没有发布视频素材。等管理员在后台「素材管理」上传并发布后，这里就会出现。")}</p>
          <button type="button" className="hh-channel__button" onClick={back}>
            {translate("返回")}
          </button>
        </div>
      ) : (
        <div className="hh-channel__feed" ref={containerRef} onTouchEnd={onTouchEnd} tabIndex={0} data-testid="channel-feed">
          {feed.map((material, index) => (
            <VideoSlide
              key={material.id + ":" + index}
              material={material}
              index={index}
              current={current}
              length={feed.length}
              muted={muted}
              paused={paused}
              ready={ready}
              loadError={loadError}
              blockMessage={blockMessage}
              registerSlide={registerSlide}
              registerVideo={registerVideo}
              onEnded={playNextSlide}
              onPlaying={armChannelSession}
              onCanPlay={() => setReady(true)}
              onWaiting={() => setReady(false)}
              onError={onVideoError}
              onRetry={retry}
              onToggle={togglePaused}
            />
          ))}
        </div>
      )}
    </div>
  );
}
