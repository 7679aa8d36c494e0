/*
 * Mounts the snake game into a div with a faked 2D context and checks the frame text, the claimed
 * keys and the cleanup. Keys are sent to window as events whose defaultPrevented flag shows
 * whether the game took them. Spies, page content and stored scores are global, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountSnake } from "./snake";

// A drawing context that accepts every call: the rules are tested elsewhere, here only the mount.
export function stubContext(): CanvasRenderingContext2D {
  const fields: Record<string, unknown> = {};
  return new Proxy(fields, {
    // Names never written read as functions giving a width of 0, so method calls and
    // measureText(...).width both work.
    get: (target, key: string) => (key in target ? target[key] : () => ({ width: 0 })),
    set: (target, key: string, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

function arrow(key = "ArrowUp"): boolean {
  // Without cancelable, preventDefault has no effect and the result would be false for every key.
  const event = new KeyboardEvent("keydown", { key, cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
  localStorage.clear();
});

describe("mountSnake", () => {
  it("builds its frame, holds the arrow keys and leaves nothing behind when disposed", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => stubContext() as never);
    localStorage.setItem("minigame:snake:best", "120");
    const box = document.createElement("div");
    document.body.appendChild(box);
    const handle = mountSnake(box);
    expect(box.textContent).toContain("贪吃蛇");
    expect(box.textContent).toContain("最高120");
    expect(box.textContent).toContain("滑动屏幕 / 方向键 / WASD / 屏幕方向键");
    expect(arrow()).toBe(true);
    expect(arrow("x")).toBe(false);
    handle.dispose();
    // The second call checks that disposing twice does no harm.
    handle.dispose();
    expect(box.childElementCount).toBe(0);
    expect(arrow()).toBe(false);
  });

  it("fails without a 2D canvas and leaves the box empty", () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => null);
    const box = document.createElement("div");
    expect(() => mountSnake(box)).toThrow("当前环境不支持 Canvas 2D");
    expect(box.childElementCount).toBe(0);
    expect(arrow()).toBe(false);
  });
});
