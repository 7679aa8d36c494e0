// Streams a long tutor answer into the chat state the way the chat screen does, event by event, and
// reports what it cost. The page only computes; scripts/bench/tutorStream.mjs drives and prints.
import { userChatMessage, type ChatMessage } from "../../src/tutor/chatMessages";
import { stripMarkdown } from "../../src/tutor/markdown";
import { applyStreamEvent, askQuestion, emptyTutorChat, endStream, withHistory, type TutorChatState } from "../../src/tutor/streamEvents";

// "none": the fold alone; "frame": the plain text of the answer once per animation frame, as a card that
// redraws at most once a frame needs it; "event": the plain text after every event, as a card that
// redraws on every event would.
type Display = "none" | "frame" | "event";

interface StreamOptions {
  characters: number;
  eventsPerSecond: number;
  display: Display;
}

interface StreamResult {
  events: number;
  elapsedMs: number;
  foldMs: number;
  displayMs: number;
  longestTickMs: number;
  longTasksMs: number[];
  answerLength: number;
  plainLength: number;
}

const deltaLength = 4;
const earlierMessages = 40;

// Markdown of the kind the tutor writes: headings, bold, lists, sums, paragraphs.
function answerText(characters: number): string {
  const pieces = [
    "### 两位数乘法的方法\n\n",
    "把其中一个因数拆成**整十数**和一位数，比如 24 = 20 + 4，再分别相乘。\n",
    "- 37 × 20 = 740\n- 37 × 4 = 148\n- 740 + 148 = 888\n\n",
    "验算：888 ÷ 24 = 37 ✓，所以 *答案正确*。记住：3 < 5，7 > 4。\n\n",
  ];
  let text = "";
  for (let at = 0; text.length < characters; at++) text += pieces[at % pieces.length];
  return text.slice(0, characters);
}

function lastAnswer(state: TutorChatState): ChatMessage {
  return state.messages[state.messages.length - 1];
}

async function stream({ characters, eventsPerSecond, display }: StreamOptions): Promise<StreamResult> {
  const history = Array.from({ length: earlierMessages }, (_, at) => ({
    role: at % 2 === 0 ? ("user" as const) : ("assistant" as const),
    text: "前面聊过的内容。".repeat(12),
    exercises: null,
    closing: null,
    choices: [],
  }));
  const question = userChatMessage("讲讲两位数乘法");
  let state = askQuestion(withHistory(emptyTutorChat, history), question);
  state = applyStreamEvent(state, question.id, { type: "agent_start" });

  const text = answerText(characters);
  const deltas: string[] = [];
  for (let at = 0; at < text.length; at += deltaLength) deltas.push(text.slice(at, at + deltaLength));

  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
  });
  observer.observe({ type: "longtask" });

  let delivered = 0;
  let foldMs = 0;
  let displayMs = 0;
  let longestTickMs = 0;
  let plain = "";
  let streaming = true;
  const shown = document.getElementById("answer");

  if (display === "frame") {
    const frame = () => {
      const started = performance.now();
      plain = stripMarkdown(lastAnswer(state).text);
      if (shown) shown.textContent = plain;
      displayMs += performance.now() - started;
      if (streaming) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  const started = performance.now();
  await new Promise<void>((resolve) => {
    // Events are due by the clock, so a late timer delivers the ones it owes together, as a network
    // chunk holding several events would.
    const tick = () => {
      const tickStarted = performance.now();
      const due = Math.min(deltas.length, Math.floor(((tickStarted - started) * eventsPerSecond) / 1000) + 1);
      while (delivered < due) {
        const foldStarted = performance.now();
        state = applyStreamEvent(state, question.id, { type: "text_delta", delta: deltas[delivered] });
        delivered += 1;
        const folded = performance.now();
        foldMs += folded - foldStarted;
        if (display === "event") {
          plain = stripMarkdown(lastAnswer(state).text);
          if (shown) shown.textContent = plain;
          displayMs += performance.now() - folded;
        }
      }
      longestTickMs = Math.max(longestTickMs, performance.now() - tickStarted);
      if (delivered < deltas.length) setTimeout(tick, 1000 / eventsPerSecond);
      else resolve();
    };
    setTimeout(tick, 0);
  });
  const elapsedMs = performance.now() - started;
  streaming = false;
  state = endStream(applyStreamEvent(state, question.id, { type: "agent_end" }), question.id);

  // Long-task entries arrive after the task that they describe.
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return { events: deltas.length, elapsedMs, foldMs, displayMs, longestTickMs, longTasksMs, answerLength: lastAnswer(state).text.length, plainLength: plain.length };
}

declare global {
  interface Window {
    __tutorStreamBench?: { stream: typeof stream };
  }
}

window.__tutorStreamBench = { stream };
