/*
 * Runs a child's timed play: shows the game and video minutes left, opens a play session on the
 * server, counts it down and has it booked when it ends. A game session comes from the start
 * button and a video session from the player's play event; both hand the answer to takeOver, which
 * sets refs and state together. After that the clock, the stop button, the player's end or error,
 * page hiding and leaving the screen can each finish it, and settledRef lets the first one
 * through. Refs hold what event handlers and late promises must read at once, while state drives
 * the rendering. Accounts that are not a child's get a notice instead.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { translate } from "../i18n/translate";
import { useNavigation } from "../nav/navigation";
import { messageOf } from "../api/failureMessage";
import { roleOf, useSession, type Account } from "../session/session";
import { Icon } from "../ui/Icon";
import { ProfileShortcutButton } from "../ui/IconButton";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { Spinner } from "../ui/Spinner";
import { gameCatalogue, type GameDescriptor } from "./games/catalogue";
import type { GameHandle } from "./games/disposer";
import { formatCountdown, formatVideoDuration } from "./rewardFormats";
import { MinutesCard } from "./RewardCards";
import { rewardKindLabels, rewardKinds, type FinishReason, type RewardBalance, type RewardKind, type SessionStart, type StudyMaterial } from "./rewardRecords";
import {
  fetchRewardBalance,
  fetchStudyMaterials,
  finishPlaySession,
  finishPlaySessionKeepAlive,
  startPlaySession,
} from "./rewardService";
import { SessionBookedNote, VideoPickCard } from "./VideoPickCard";
import "./rewards.css";

/**
 * The tick only looks at the deadline and adds nothing up, so this value sets how smoothly the
 * clock moves and how late a timeout may be noticed, not how long a session lasts.
 */
const tickMs = 250;
/**
 * Spans U+3400 to U+9FFF. There is no g flag, so test() keeps no position between calls and the
 * shared pattern can be reused.
 */
const chinese = /[\u3400-\u9fff]/;

// Game names and taglines come from the catalogue; one without Chinese ("2048") is shown as it is.
function gameText(text: string): string {
  return chinese.test(text) ? translate(text) : text;
}
/**
 * Compared with a strict "less than": exactly 60,000 ms left still looks normal, so a one-minute
 * session turns to the warning style almost at once.
 */
const warningMs = 60_000;

/**
 * ChildPlay is mounted for a child account alone, so its hooks can count on an account being
 * there. With nobody signed in, account is empty and the visitor gets the same notice as a parent.
 */
export function PlayScreen() {
  const account = useSession();
  const { back } = useNavigation();
  if (account && roleOf(account) === "child") return <ChildPlay child={account} />;
  return (
    <PageShell className="hh-rewards">
      <PageHeader onBack={back} title={translate("玩一会儿")} />
      <main className="hh-rewards__main">
        <ParentPlayNotice />
      </main>
    </PageShell>
  );
}

function ParentPlayNotice() {
  const { go } = useNavigation();
  return (
    <div className="hh-rewards-notice">
      <Icon name="lock" size={40} />
      <p>{translate("这是孩子的页面。奖励要在「时长奖励」里发放。")}</p>
      <button type="button" className="hh-rewards-button hh-rewards-button--primary" onClick={() => go("rewards/parent")}>
        {translate("去发奖励")}
      </button>
    </div>
  );
}

/**
 * Holds at most one session. The session state picks between the running and the idle view, and
 * tab tells which kind is on show; while a session runs the tab buttons are not rendered, so tab
 * stays on the kind being played.
 */
function ChildPlay({ child }: { child: Account }) {
  const { back, go } = useNavigation();
  const [balance, setBalance] = useState<RewardBalance | null>(null);
  const [balanceError, setBalanceError] = useState<string | null>(null);
  const [tab, setTab] = useState<RewardKind>("game");
  // The first catalogue entry is taken unchecked, so the catalogue must not be empty: the start
  // button reads this game's name on the first render.
  const [chosenGame, setChosenGame] = useState<GameDescriptor>(gameCatalogue[0]);
  const [session, setSession] = useState<SessionStart | null>(null);
  const [gameStarting, setGameStarting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Null hides the booked note. 0 is a real result and still shows it, so test against null and
  // not for truthiness.
  const [lastBooked, setLastBooked] = useState<number | null>(null);
  const [timeLeft, setTimeLeft] = useState(0);
  const [materials, setMaterials] = useState<StudyMaterial[]>([]);
  const [materialsRequest, setMaterialsRequest] = useState(1);
  const [materialsDone, setMaterialsDone] = useState(0);
  const [materialsError, setMaterialsError] = useState<string | null>(null);
  const [chosenVideo, setChosenVideo] = useState<StudyMaterial | null>(null);
  const [videoStarting, setVideoStarting] = useState(false);

  // Epoch milliseconds, by this device's clock, at which the running session is over.
  const deadlineRef = useRef(0);
  // True once some path has claimed the finish of the current session. Each path checks it and
  // sets it before its request goes out, and takeOver is where it is lowered again.
  const settledRef = useRef(false);
  // Set when the page-hide finish went out: the session is the server's from then on.
  const keptAliveRef = useRef(false);
  // Covers the gap between a play event and the server's answer, while sessionRef is still empty.
  // Without it, pausing and resuming in that gap would open a second session.
  const videoStartPendingRef = useRef(false);
  // Tells a start request still under way that the video has already run to its end.
  const videoEndedRef = useRef(false);
  // The same value as the session state, readable without waiting for a render. takeOver and
  // dropSession change both together; keep it so.
  const sessionRef = useRef<SessionStart | null>(null);
  // Lets readBalance find the current child while keeping one identity. If readBalance changed,
  // settlePlaySession would change with it, and the effect that mounts the game depends on that: a
  // running game would be torn down and started again.
  const childIdRef = useRef(child.id);
  const mountedRef = useRef(true);
  const playerRef = useRef<HTMLVideoElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);

  // Starts as 0 against 1, so the list counts as loading from the first render. A reload raises
  // the request to 2 while 1 is done, and loading lasts until that read settles, well or badly.
  const materialsLoading = materialsDone !== materialsRequest;
  // An unread balance counts as 0 minutes, which keeps the start button off until the figures are
  // there.
  const gameMinutes = balance ? Math.max(0, balance.game) : 0;
  const videoMinutes = balance ? Math.max(0, balance.video) : 0;
  const tabMinutes = tab === "game" ? gameMinutes : videoMinutes;
  const playable = Boolean(chosenVideo?.videoUrl);

  useEffect(() => {
    childIdRef.current = child.id;
  }, [child.id]);

  // Turns a failed read into null instead of rejecting. The finishing code awaits this in the same
  // try block as the booking, so a rejection here would be reported as a booking that failed.
  const readBalance = useCallback(() => {
    return fetchRewardBalance(childIdRef.current).then(
      (fresh): RewardBalance | null => fresh,
      () => null,
    );
  }, []);

  // Again whenever the signed-in account record is replaced.
  useEffect(() => {
    // Each run of the effect has its own flag, and cleanup lowers it. A slow answer for the
    // previous account therefore cannot overwrite the figures of the one now on show.
    let live = true;
    fetchRewardBalance(child.id).then(
      (fresh) => {
        if (!live) return;
        setBalance(fresh);
        setBalanceError(null);
      },
      (error: unknown) => {
        if (live) setBalanceError(messageOf(error, translate("读取剩余时长失败")));
      },
    );
    return () => {
      live = false;
    };
  }, [child]);

  useEffect(() => {
    let live = true;
    fetchStudyMaterials()
      .then(
        (list) => {
          if (!live) return;
          setMaterials(list);
          setMaterialsError(null);
        },
        (error: unknown) => {
          if (live) setMaterialsError(messageOf(error, translate("读取视频列表失败")));
        },
      )
      .finally(() => {
        // Uses the request number this run was started with, and a run replaced by a reload marks
        // nothing, so an old answer cannot end the loading state of a newer request.
        if (live) setMaterialsDone(materialsRequest);
      });
    return () => {
      live = false;
    };
  }, [materialsRequest]);

  // Makes an answered start the running session. The remaining time is in minutes and counts from
  // the moment the answer is handled: 15 puts the deadline 900,000 ms ahead, and the wait for the
  // server takes nothing off the clock.
  const takeOver = useCallback((answer: SessionStart) => {
    deadlineRef.current = Date.now() + answer.remaining * 60_000;
    // Lowered for the new session. Left over as true from the last one, it would block every way
    // of finishing this one.
    settledRef.current = false;
    keptAliveRef.current = false;
    sessionRef.current = answer;
    setTimeLeft(answer.remaining * 60_000);
    setLastBooked(null);
    setSession(answer);
    setBalance(answer.balance);
    // A session started on one tab while the other came on show runs on its own kind's tab.
    setTab(answer.session.kind);
  }, []);

  // Clears the session on this screen only and tells the server nothing, so the finish must have
  // been claimed before the call. The player outlives the session and has to be paused by hand; on
  // the game tab there is no player and that step does nothing.
  const dropSession = useCallback(() => {
    sessionRef.current = null;
    setSession(null);
    playerRef.current?.pause();
  }, []);

  // The shared way to finish while the screen is open: claim, book, read the minutes again, then
  // drop the session. It returns quietly when nothing runs or the finish is already claimed, so
  // callers need not check first.
  const settlePlaySession = useCallback(
    async (reason: FinishReason) => {
      const running = sessionRef.current;
      if (!running || settledRef.current) return;
      // Must come before the first await. The clock goes on ticking during the request, and the
      // next tick, 250 ms later, would otherwise send a second finish.
      settledRef.current = true;
      try {
        const booked = await finishPlaySession(running.session.id, reason);
        const fresh = await readBalance();
        if (!mountedRef.current) return;
        // A booking that comes back without a minutes figure is shown as 0.
        setLastBooked(booked.minutes ?? 0);
        if (fresh) setBalance(fresh);
      } catch (error) {
        // The claim is not taken back after a failure, so this screen sends no second finish for
        // the session; it is dropped below as after a success.
        if (!mountedRef.current) return;
        setMessage(
          translate("这局没能记账：{arg0}。稍后会自动结算，时长不会丢。", { arg0: messageOf(error, translate("未知错误")) }),
        );
      }
      // Reached after success and failure alike. The comparison makes sure that just the session
      // this call finished is dropped, not one that took its place during the awaits.
      if (mountedRef.current && sessionRef.current === running) dropSession();
    },
    [dropSession, readBalance],
  );

  // The clock is the deadline, not a sum of ticks: a late tick after the deadline settles at once.
  useEffect(() => {
    if (!session) return;
    const tick = () => {
      const left = deadlineRef.current - Date.now();
      setTimeLeft(Math.max(0, left));
      if (left <= 0) void settlePlaySession("timeout");
    };
    // One look straight away, so a session that arrives with 0 minutes is settled without waiting
    // for the first interval.
    tick();
    const timer = window.setInterval(tick, tickMs);
    return () => window.clearInterval(timer);
  }, [session, settlePlaySession]);

  // Closing the page: one keep-alive finish. Shown again from the back-forward cache, the session
  // is already the server's, so the screen drops it and reads the minutes again.
  useEffect(() => {
    if (!session) return;
    const onPageHide = () => {
      if (settledRef.current) return;
      // Claimed here too, so that a tick or an unmount following the page-hide event does not send
      // another finish for the same session.
      settledRef.current = true;
      keptAliveRef.current = true;
      finishPlaySessionKeepAlive(session.session.id);
    };
    const onPageShow = (event: PageTransitionEvent) => {
      // pageshow also fires on an ordinary load, with persisted false. The other two checks limit
      // the reset to the very session this page handed over when it was hidden.
      if (!event.persisted || !keptAliveRef.current || sessionRef.current !== session) return;
      dropSession();
      void readBalance().then((fresh) => {
        if (fresh && mountedRef.current) setBalance(fresh);
      });
    };
    window.addEventListener("pagehide", onPageHide);
    window.addEventListener("pageshow", onPageShow);
    return () => {
      window.removeEventListener("pagehide", onPageHide);
      window.removeEventListener("pageshow", onPageShow);
    };
  }, [session, dropSession, readBalance]);

  // The chosen game lives in the box for as long as a game session runs.
  useEffect(() => {
    // The box is rendered only with a running session on the game tab. React fills the ref before
    // effects run, so it is there by the time this effect needs it.
    const box = boxRef.current;
    if (!session || tab !== "game" || !box) return;
    let handle: GameHandle;
    try {
      handle = chosenGame.mount(box);
    } catch (error) {
      // A failed mount may leave half-built nodes behind, so the box is emptied, and the session
      // is closed so that no minutes run for a game that never appeared. The failure text is set
      // after settling and so replaces a booking error. Nothing is returned for cleanup, because
      // no handle exists.
      box.replaceChildren();
      const failure = messageOf(error);
      void settlePlaySession("closed").then(() => {
        if (mountedRef.current && failure) setMessage(failure);
      });
      return;
    }
    // Runs when the session ends, when the screen is left or when a dependency changes, so a
    // mounted game is disposed before another one uses the box.
    return () => handle.dispose();
  }, [session, tab, chosenGame, settlePlaySession]);

  // Leaving the screen finishes a running session silently.
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode in development runs effects,
    // their cleanup and the effects again, which would otherwise leave the flag false for good.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Read from the ref at the time of leaving. With an empty dependency list this closure would
      // see the session state of the first render, which is null.
      const running = sessionRef.current;
      if (running && !settledRef.current) {
        settledRef.current = true;
        finishPlaySession(running.session.id, "closed").catch(() => undefined);
      }
    };
  }, []);

  // A start that answers after the screen was left: nobody plays it, so it is closed at once
  // rather than left open for the server to book its whole length.
  const closeUnwatched = (answer: SessionStart) => {
    finishPlaySession(answer.session.id, "closed").catch(() => undefined);
  };

  const startGame = async () => {
    setMessage(null);
    setGameStarting(true);
    try {
      // Sends the tab as it was at the click. The child may switch tabs while waiting, and
      // takeOver then brings the session's own kind back on show.
      const answer = await startPlaySession(child.id, tab);
      if (mountedRef.current) takeOver(answer);
      else closeUnwatched(answer);
    } catch (error) {
      if (mountedRef.current) setMessage(messageOf(error, translate("开始失败，请稍后重试")));
    } finally {
      if (mountedRef.current) setGameStarting(false);
    }
  };

  // Opens no session itself. play() raises the player's play event, and onPlayerPlay does the
  // rest, so this button and the video's own controls go through the same checks.
  const askPlayerToPlay = () => {
    setMessage(null);
    videoEndedRef.current = false;
    const player = playerRef.current;
    if (!player) return;
    // Older browsers return nothing from play(), hence the undefined in the type and the optional
    // call on the result below.
    let started: Promise<void> | undefined;
    try {
      started = player.play();
    } catch {
      setMessage(translate("播放失败，请重试"));
      return;
    }
    // A pause that the screen itself makes (no minutes, a failed start) also rejects: not a refusal.
    started?.catch((error: unknown) => {
      if (mountedRef.current && !(error instanceof DOMException && error.name === "AbortError")) {
        setMessage(translate("播放失败，请重试"));
      }
    });
  };

  // Also called when a paused video is resumed. With a session running it returns at once, so
  // pausing and resuming neither opens a new session nor moves the deadline.
  const onPlayerPlay = async () => {
    if (sessionRef.current || videoStartPendingRef.current) return;
    // The start button is off without minutes, but the video's own controls still work, so the
    // rule has to be enforced here as well.
    if (videoMinutes <= 0) {
      playerRef.current?.pause();
      setMessage(translate("没有剩余视频时长，请让家长先发放奖励"));
      return;
    }
    videoEndedRef.current = false;
    videoStartPendingRef.current = true;
    setVideoStarting(true);
    setMessage(null);
    try {
      const answer = await startPlaySession(child.id, "video");
      if (!mountedRef.current) {
        closeUnwatched(answer);
        return;
      }
      // Happens with a very short clip and a slow answer: a 3 second video is over before a start
      // that takes 5. settlePlaySession cannot book this, since sessionRef was never filled, so
      // the finish is called directly with the id from the answer.
      if (videoEndedRef.current) {
        // Over before the start came back: booked at once, and the screen stays idle.
        const booked = await finishPlaySession(answer.session.id, "closed");
        const fresh = await readBalance();
        if (!mountedRef.current) return;
        setLastBooked(booked.minutes ?? 0);
        if (fresh) setBalance(fresh);
      } else {
        takeOver(answer);
      }
    } catch (error) {
      if (!mountedRef.current) return;
      // Playback had already begun while the start was pending. Without a session nothing would
      // count it, so it is stopped.
      playerRef.current?.pause();
      setMessage(messageOf(error, translate("开始观看失败，请稍后重试")));
    } finally {
      // The ref is lowered on each way out, early returns included; if it stayed up, later play
      // events would be ignored.
      videoStartPendingRef.current = false;
      if (mountedRef.current) setVideoStarting(false);
    }
  };

  const onPlayerEnded = () => {
    // Raised before settling. If the start is still pending, settling finds no session and does
    // nothing, and this flag is what makes onPlayerPlay book the session when the answer arrives.
    videoEndedRef.current = true;
    void settlePlaySession("closed");
  };

  const onPlayerError = () => {
    // Messages are rendered in the idle view, so during a session this one appears once settling
    // has dropped it. A failed booking replaces it with its own text.
    setMessage(translate("视频播放失败，请换一个视频或稍后再试"));
    void settlePlaySession("closed");
  };

  const chooseVideo = (material: StudyMaterial) => {
    // The video stays fixed while a session runs. The list belongs to the idle view, so this
    // catches a click that lands before the running view is drawn.
    if (sessionRef.current) return;
    setChosenVideo(material);
    setMessage(null);
    videoEndedRef.current = false;
  };

  const startButton = startButtonFor({
    tab,
    gameStarting,
    videoStarting,
    hasMinutes: tabMinutes > 0,
    chosenGame,
    chosenVideo,
    playable,
  });
  const starting = tab === "game" ? gameStarting : videoStarting;
  const warning = timeLeft < warningMs;
  const totalMs = session ? session.remaining * 60_000 : 0;
  // The share of the session still left, so the bar shrinks: 20 minutes are 1,200,000 ms, and
  // 300,000 left gives 25. A total of 0 gives 0 instead of a division by zero.
  const progress = totalMs > 0 ? Math.min(100, (timeLeft / totalMs) * 100) : 0;

  return (
    <PageShell className="hh-rewards hh-play">
      <PageHeader
        onBack={back}
        title={session ? translate(rewardKindLabels[tab]) : translate("玩一会儿")}
        right={<ProfileShortcutButton onClick={() => go("me")} />}
      />
      <main className="hh-rewards__main">
        <div className="hh-rewards-minutes-pair">
          <MinutesCard kind="game" minutes={gameMinutes} />
          <MinutesCard kind="video" minutes={videoMinutes} />
        </div>
        {balanceError ? <p className="hh-play-error">{balanceError}</p> : null}

        {tab === "video" && chosenVideo ? (
          <section className="hh-play-player">
            {chosenVideo.videoUrl ? (
              <video
                key={chosenVideo.id}
                ref={playerRef}
                className="hh-play-player__video"
                src={chosenVideo.videoUrl}
                poster={chosenVideo.coverUrl ?? undefined}
                controls
                playsInline
                preload="metadata"
                onPlay={() => void onPlayerPlay()}
                onEnded={onPlayerEnded}
                onError={onPlayerError}
              />
            ) : (
              <div className="hh-play-player__broken">
                <Icon name="movie" size={36} />
                <span>{translate("这个视频暂时无法播放")}</span>
              </div>
            )}
            <div className="hh-play-player__title" data-no-i18n="">
              {translate("学习视频")}
            </div>
            <div className="hh-play-player__meta">
              <span data-no-i18n="">{chosenVideo.category}</span>
              {" · "}
              {formatVideoDuration(chosenVideo.durationSeconds)}
            </div>
            {session ? null : <span className="hh-play-pill">{translate("点击播放开始计时")}</span>}
          </section>
        ) : null}

        {session ? (
          <section className="hh-play-running">
            <div className={warning ? "hh-play-clock hh-play-clock--warning" : "hh-play-clock"}>
              <div className="hh-play-clock__label">
                <Icon name="timer" size={18} />
                {translate("剩余")}
              </div>
              <div className="hh-play-clock__figures" data-testid="play-countdown">
                {formatCountdown(timeLeft)}
              </div>
              <div className="hh-play-progress">
                <div className="hh-play-progress__fill" style={{ width: `${progress}%` }} />
              </div>
            </div>
            {tab === "game" ? <div ref={boxRef} className="hh-play-game-box" data-testid="game-box" /> : null}
            <button type="button" className="hh-rewards-button hh-rewards-button--wide" onClick={() => void settlePlaySession("closed")}>
              <Icon name="stop_circle" size={18} />
              {translate("不玩了")}
            </button>
          </section>
        ) : (
          <section className="hh-play-idle">
            {lastBooked !== null ? <SessionBookedNote minutes={lastBooked} /> : null}
            <div className="hh-rewards-segments">
              {rewardKinds.map((kind) => (
                <button
                  key={kind}
                  type="button"
                  className={tab === kind ? "hh-rewards-segment hh-rewards-segment--on" : "hh-rewards-segment"}
                  aria-pressed={tab === kind}
                  onClick={() => {
                    setTab(kind);
                    setMessage(null);
                  }}
                >
                  {translate(rewardKindLabels[kind])}
                </button>
              ))}
            </div>
            {tab === "video" ? (
              <button type="button" className="hh-play-channel" onClick={() => go("videos")}>
                <Icon name="smart_display" size={28} className="hh-play-channel__icon" />
                <span className="hh-play-channel__text">
                  <strong>{translate("全屏视频频道")}</strong>
                  <small>{translate("上下滑动切换视频，开始播放后才计时")}</small>
                </span>
                <Icon name="chevron_right" size={22} />
              </button>
            ) : null}
            {tab === "game" ? (
              <div className="hh-play-games">
                {gameCatalogue.map((game) => (
                  <button
                    key={game.id}
                    type="button"
                    className={game.id === chosenGame.id ? "hh-play-game hh-play-game--chosen" : "hh-play-game"}
                    aria-pressed={game.id === chosenGame.id}
                    onClick={() => setChosenGame(game)}
                  >
                    <Icon name={game.icon} size={28} />
                    <span className="hh-play-game__name">{gameText(game.name)}</span>
                    <span className="hh-play-game__tagline">{gameText(game.tagline)}</span>
                  </button>
                ))}
              </div>
            ) : (
              <VideoList
                loading={materialsLoading}
                error={materialsError}
                materials={materials}
                chosenId={chosenVideo?.id ?? null}
                onChoose={chooseVideo}
                onReload={() => setMaterialsRequest((request) => request + 1)}
              />
            )}
            {tab === "video" ? (
              <p className="hh-rewards-hint">{translate("计时按实际播放时间进行，暂停不会暂停计时；到点会自动暂停并结算。")}</p>
            ) : null}
            {message ? <p className="hh-play-error">{message}</p> : null}
            <button
              type="button"
              className="hh-rewards-button hh-rewards-button--primary hh-rewards-button--wide"
              disabled={!startButton.enabled || (tab === "video" && gameStarting)}
              onClick={() => (tab === "game" ? void startGame() : askPlayerToPlay())}
            >
              {starting ? <Spinner size={18} /> : <Icon name="play_arrow" size={20} />}
              {startButton.label}
            </button>
            {tabMinutes <= 0 && !balanceError ? (
              <p className="hh-rewards-hint">{translate("时长用完了。让家长在「时长奖励」里再发一点。")}</p>
            ) : null}
          </section>
        )}
      </main>
    </PageShell>
  );
}

type StartButtonInput = {
  tab: RewardKind;
  gameStarting: boolean;
  videoStarting: boolean;
  hasMinutes: boolean;
  chosenGame: GameDescriptor;
  chosenVideo: StudyMaterial | null;
  playable: boolean;
};

/**
 * The first matching case wins, so the order decides what the child is told. On the video tab with
 * no minutes and no video chosen, the label speaks of the missing minutes, since choosing a video
 * would not help yet.
 */
export function startButtonFor(input: StartButtonInput): { label: string; enabled: boolean } {
  if (input.tab === "game") {
    if (input.gameStarting) return { label: translate("正在开始…"), enabled: false };
    if (!input.hasMinutes) return { label: translate("没有剩余时长"), enabled: false };
    // The name goes through gameText before it is put into the label, so "2048" is inserted
    // unchanged.
    return { label: translate("开始玩 {arg0}", { arg0: gameText(input.chosenGame.name) }), enabled: true };
  }
  if (!input.hasMinutes) return { label: translate("没有剩余时长"), enabled: false };
  if (!input.chosenVideo) return { label: translate("请先选择视频"), enabled: false };
  if (!input.playable) return { label: translate("视频地址不可用"), enabled: false };
  if (input.videoStarting) return { label: translate("正在开始…"), enabled: false };
  return { label: translate("开始观看"), enabled: true };
}

type VideoListProps = {
  loading: boolean;
  error: string | null;
  materials: StudyMaterial[];
  chosenId: string | null;
  onChoose: (material: StudyMaterial) => void;
  onReload: () => void;
};

/**
 * Shows one of four views, tested in the order loading, error, empty, list. Loading comes first so
 * that a reload hides the old error; the error comes before the list, so a failed reload hides
 * videos read earlier.
 */
function VideoList({ loading, error, materials, chosenId, onChoose, onReload }: VideoListProps) {
  if (loading) {
    return (
      <div className="hh-rewards-inline-loading">
        <Spinner />
        <span>{translate("正在读取视频…")}</span>
      </div>
    );
  }
  if (error) {
    return (
      <div className="hh-rewards-error">
        <p>{error}</p>
        <button type="button" className="hh-rewards-button hh-rewards-button--small" onClick={onReload}>
          {translate("重新加载")}
        </button>
      </div>
    );
  }
  // Reached only after a read that succeeded, so an empty list here means that there is nothing to
  // watch and not that the read failed.
  if (materials.length === 0) {
    return (
      <div className="hh-rewards-empty">
        <Icon name="movie" size={40} />
        <p>{translate("还没有可看的视频")}</p>
        <p className="hh-rewards-hint">
          {translate("平台还没有发布视频素材。等管理员在后台「素材管理」上传并发布后，这里就会出现。")}
        </p>
      </div>
    );
  }
  return (
    <div className="hh-play-videos">
      {materials.map((material) => (
        <VideoPickCard key={material.id} material={material} chosen={material.id === chosenId} onChoose={() => onChoose(material)} />
      ))}
    </div>
  );
}
