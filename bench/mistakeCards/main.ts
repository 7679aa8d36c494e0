// Draws 12 wrong questions with long texts as the export does, and, as the floor, encodes a blank page
// canvas of the same size. The page only computes; scripts/bench/mistakeCards.mjs drives and prints.
import { renderMistakeCards } from "../../src/exams/mistakeCards";
import type { MistakeRecord } from "../../src/exams/mistakes";

interface RenderResult {
  renderMs: number;
  floorMs: number;
  width: number;
  height: number;
  exported: number;
}

const longQuestion = "小明和小红一起去书店买书，小明买了 3 本故事书和 2 本科普书，每本故事书 18.5 元，每本科普书比故事书贵 6.8 元。".repeat(4);
const longAnswer = "先算故事书一共多少钱，再算科普书的单价和总价，最后把两部分加起来；我把 6.8 元算成了单价。".repeat(3);
const longCause = "审题时没有分清“比……贵”说的是单价的差还是总价的差，列式前没有画线段图整理数量关系。".repeat(3);

function records(): MistakeRecord[] {
  return Array.from({ length: 12 }, (_, index) => ({
    id: `m-${index}`,
    subject: "数学",
    knowledgePoint: "小数乘法应用题",
    question: longQuestion,
    studentAnswer: longAnswer,
    correctAnswer: "3 × 18.5 + 2 × (18.5 + 6.8) = 106.1（元）",
    rootCause: longCause,
    mastery: (index * 9) % 100,
    attempts: index % 3,
    status: "pending",
  }));
}

function encodeBlank(width: number, height: number): Promise<number> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context) {
    context.fillStyle = "#f4f6fb";
    context.fillRect(0, 0, width, height);
  }
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob?.size ?? 0), "image/png"));
}

async function measure(): Promise<RenderResult> {
  let width = 0;
  let height = 0;
  const started = performance.now();
  const result = await renderMistakeCards(records(), {
    createCanvas: () => {
      const canvas = document.createElement("canvas");
      // The page canvas is the last one made; its size is the floor's.
      queueMicrotask(() => {
        width = canvas.width;
        height = canvas.height;
      });
      return canvas;
    },
  });
  const renderMs = performance.now() - started;
  const floorStarted = performance.now();
  await encodeBlank(width, height);
  return { renderMs, floorMs: performance.now() - floorStarted, width, height, exported: result.exported };
}

(window as unknown as { __mistakeCardsBench: { measure: () => Promise<RenderResult> } }).__mistakeCardsBench = { measure };
