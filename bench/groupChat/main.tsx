// Draws the group chat's real message list with a long history and delivers one new message per
// poll, the way the chat screen appends polled messages. The page only computes;
// scripts/bench/groupChat.mjs drives and prints.
import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { GroupMessageList } from "../../src/groups/GroupMessageList";
import type { GroupMember, GroupMessage } from "../../src/groups/groupRecords";

interface DeliveryResult {
  delivered: number;
  longestDeliveryMs: number;
  longTasksMs: number[];
}

const senders = ["u-1", "u-2", "u-3", "me"];
const members = new Map<string, GroupMember>(
  senders.map((id, index) => [id, { userId: id, name: ["周老师", "陈思雨", "林一一", "小明"][index], avatar: null, role: index === 0 ? "owner" : "member" }]),
);
const start = Date.parse("2026-03-18T08:00:00.000Z");

function message(index: number): GroupMessage {
  return {
    id: `m-${index}`,
    groupId: "g-bench",
    senderId: senders[index % senders.length],
    senderName: "同学",
    text: `第 ${index} 条：这道题先画线段图，再找等量关系。`,
    kind: "text",
    imageUrl: null,
    audioUrl: null,
    durationMs: null,
    // Every few messages a gap of more than ten minutes puts a separator in.
    sentAt: new Date(start + index * 90_000 + Math.floor(index / 7) * 700_000).toISOString(),
  };
}

const chat: { append: ((next: GroupMessage) => void) | null } = { append: null };
let root: Root | null = null;
let count = 0;
const ignoreRetry = () => undefined;

function Chat({ initial }: { initial: GroupMessage[] }) {
  const [messages, setMessages] = useState(initial);
  useEffect(() => {
    chat.append = (next) => setMessages((current) => (current.some((entry) => entry.id === next.id) ? current : [...current, next]));
  }, []);
  return <GroupMessageList messages={messages} ownUserId="me" memberById={members} onRetry={ignoreRetry} />;
}

async function mount(history: number): Promise<void> {
  root?.unmount();
  const container = document.getElementById("root")!;
  root = createRoot(container);
  count = history;
  const initial = Array.from({ length: history }, (_unused, index) => message(index));
  flushSync(() => root!.render(<Chat initial={initial} />));
  await new Promise((resolve) => setTimeout(resolve, 300));
}

// One message per poll, each in a task of its own, as a timer callback would deliver it.
async function deliver(polls: number, intervalMs: number): Promise<DeliveryResult> {
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasksMs.push(entry.duration)));
  observer.observe({ entryTypes: ["longtask"] });
  let longestDeliveryMs = 0;
  for (let poll = 0; poll < polls; poll++) {
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    const started = performance.now();
    const next = message(count++);
    flushSync(() => chat.append!(next));
    longestDeliveryMs = Math.max(longestDeliveryMs, performance.now() - started);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  return { delivered: polls, longestDeliveryMs, longTasksMs };
}

declare global {
  interface Window {
    __groupChatBench?: { mount: typeof mount; deliver: typeof deliver };
  }
}

window.__groupChatBench = { mount, deliver };
