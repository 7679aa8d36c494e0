/*
 * Draws handwriting on a canvas and keeps the strokes per exam. Pointer down adds a stroke to the
 * list, moves extend that same stroke object and paint just the new segment, and up, cancel or
 * leave ends it and saves the list. Undo, clear and size changes repaint from the list instead, so
 * the list, not the canvas, is the source of truth. React state holds just what the markup needs:
 * tool, colour, toast and whether strokes exist. The layout effect must load the exam's strokes
 * before drawing starts, and its cleanup ends a stroke still under way.
 */
import { useCallback, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { createPortal } from "react-dom";
import { translate } from "../i18n/translate";
import { useBodyScrollLock } from "../ui/bodyScrollLock";
import { Icon } from "../ui/Icon";
import { Toast } from "../ui/Toast";
import { useEscapeKey } from "../ui/useEscapeKey";
import { useTimedToast } from "../ui/useTimedToast";
import { drawScratchDot, drawScratchSegment, redrawScratchPad } from "./scratchDrawing";
import {
  extendScratchPoints,
  lastScratchPoint,
  loadScratchStrokes,
  newScratchStroke,
  saveScratchStrokes,
  scratchPenColours,
  toScratchPoint,
  type ScratchStroke,
  type ScratchTool,
} from "./scratchStrokes";
import "../ui/ui.css";
import "./ScratchPad.css";

export const scratchToastMs = 1600;

/**
 * The owner holds the open flag; Escape, the close button and the done button just call onClose.
 * examId selects which stored strokes are loaded and saved.
 */
type ScratchPadProps = {
  examId: string;
  open: boolean;
  onClose: () => void;
};

/**
 * The stroke under way and the pointer drawing it. The stroke is the same object as the one in the
 * list, so extending it here changes the list too.
 */
interface ActiveStroke {
  pointerId: number;
  stroke: ScratchStroke;
}

// Mouse events carry the samples the web view merged into one move; older engines have none.
function samplesOf(event: PointerEvent): PointerEvent[] {
  const coalesced = typeof event.getCoalescedEvents === "function" ? event.getCoalescedEvents() : [];
  // An empty coalesced list falls back to the event itself, so a move yields at least one sample.
  return coalesced.length > 0 ? coalesced : [event];
}

/**
 * A full-screen sheet for working out sums by hand. Closed, it draws nothing but keeps its strokes,
 * tool and colour for as long as its owner stays; the strokes also live in the tab's session storage.
 */
export function ScratchPad({ examId, open, onClose }: ScratchPadProps) {
  // The stroke list is drawn imperatively and changes on every pointer sample, so it lives in a ref.
  const strokes = useRef<ScratchStroke[]>([]);
  // The exam the strokes in memory belong to, null before the first opening. It can lag behind the
  // examId prop until the layout effect loads the new exam.
  const loadedExamId = useRef<string | null>(null);
  const active = useRef<ActiveStroke | null>(null);
  // Null while the pad is closed, because nothing is rendered then.
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [tool, setTool] = useState<ScratchTool>("pen");
  const [penColour, setPenColour] = useState(scratchPenColours[0]);
  // Mirrors whether the list is empty, since changing a ref does not render. The hint and the
  // disabled state of undo and clear depend on it, so code that changes the list's length has to
  // update it.
  const [hasStrokes, setHasStrokes] = useState(false);
  const [toast, showToast] = useTimedToast(scratchToastMs);

  useBodyScrollLock(open);

  const save = useCallback(() => {
    // Saves under the exam the strokes were loaded for, so that a change of examId cannot file the
    // old strokes under the new exam.
    saveScratchStrokes(loadedExamId.current ?? examId, strokes.current);
  }, [examId]);

  const redraw = useCallback(() => {
    const canvas = canvasRef.current;
    if (canvas) redrawScratchPad(canvas, strokes.current, window.devicePixelRatio);
  }, []);

  // Ends the stroke of that pointer (or any, without one) as lifting the finger does.
  const finishStroke = useCallback(
    (pointerId?: number) => {
      const current = active.current;
      // Another finger's up or leave carries a different pointer id and must not end this stroke.
      // With no stroke active, nothing is saved either, as when a mouse merely crosses the canvas.
      if (!current || (pointerId !== undefined && current.pointerId !== pointerId)) return;
      // Cleared before the capture is released: a touch sends a leave after its up, and that
      // second call then finds nothing to end and does not save again.
      active.current = null;
      const canvas = canvasRef.current;
      try {
        if (canvas && canvas.hasPointerCapture(current.pointerId)) canvas.releasePointerCapture(current.pointerId);
      } catch {
        // the pointer is already gone
      }
      save();
    },
    [save],
  );

  // A layout effect, so that reopened strokes and the hint's absence are there at the first paint.
  useLayoutEffect(() => {
    if (!open) return;
    // Reopening the same exam keeps the strokes in memory; storage is read just when the exam
    // differs from the loaded one.
    if (loadedExamId.current !== examId) {
      strokes.current = loadScratchStrokes(examId);
      loadedExamId.current = examId;
      active.current = null;
    }
    setHasStrokes(strokes.current.length > 0);
    // The repaint waits for the next frame, and the cleanup cancels it if the pad closes first.
    const frame = requestAnimationFrame(redraw);
    const canvas = canvasRef.current;
    let stopWatchingSize: () => void;
    if (typeof ResizeObserver === "function" && canvas) {
      const observer = new ResizeObserver(() => redraw());
      observer.observe(canvas);
      stopWatchingSize = () => observer.disconnect();
    } else {
      // Safari 13 has no ResizeObserver; the window's size is what changes the pad's there.
      window.addEventListener("resize", redraw);
      stopWatchingSize = () => window.removeEventListener("resize", redraw);
    }
    // Runs on closing, on unmounting and on a change of exam. In the last case it comes before the
    // new strokes are loaded, so an unfinished stroke is still saved with its own exam.
    return () => {
      cancelAnimationFrame(frame);
      stopWatchingSize();
      finishStroke();
    };
  }, [open, examId, redraw, finishStroke]);

  useEscapeKey(open, onClose);

  const startStroke = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Only the main mouse button draws, and one pointer at a time: a second finger does nothing.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (active.current) return;
    event.preventDefault();
    const canvas = event.currentTarget;
    const box = canvas.getBoundingClientRect();
    const point = toScratchPoint(event.clientX, event.clientY, box);
    const stroke = newScratchStroke(tool, penColour, point);
    strokes.current.push(stroke);
    // Moves need this entry; undo compares its stroke by identity with the list's last one.
    active.current = { pointerId: event.pointerId, stroke };
    try {
      // With capture, moves and the final up still reach the canvas when the pointer slides past
      // its edge. Without it, a leave event ends the stroke there.
      canvas.setPointerCapture(event.pointerId);
    } catch {
      // drawing still works while the pointer stays on the canvas
    }
    setHasStrokes(true);
    // Paints a dot at once, so a tap without any move leaves a mark.
    const context = canvas.getContext("2d");
    if (context) drawScratchDot(context, stroke, point, box.width, box.height);
  };

  const extendStroke = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const current = active.current;
    if (!current || current.pointerId !== event.pointerId) return;
    event.preventDefault();
    const canvas = event.currentTarget;
    const box = canvas.getBoundingClientRect();
    const context = canvas.getContext("2d");
    for (const sample of samplesOf(event.nativeEvent)) {
      const point = toScratchPoint(sample.clientX, sample.clientY, box);
      // Read before the stroke is extended, or the segment would start at the point where it ends.
      const from = lastScratchPoint(current.stroke);
      // The extension stands first in the condition so that the point is offered to the stroke
      // even without a drawing context. A point that is turned down paints nothing.
      if (extendScratchPoints(current.stroke, point) && context) {
        drawScratchSegment(context, current.stroke, from, point, box.width, box.height);
      }
    }
  };

  const endStroke = (event: ReactPointerEvent<HTMLCanvasElement>) => finishStroke(event.pointerId);

  const undo = () => {
    if (strokes.current.length === 0) return;
    const removed = strokes.current[strokes.current.length - 1];
    // Undo can hit the stroke still being drawn. Dropping it here stops later moves from painting
    // a stroke that is no longer in the list.
    if (active.current?.stroke === removed) active.current = null;
    strokes.current = strokes.current.slice(0, -1);
    setHasStrokes(strokes.current.length > 0);
    save();
    // Painted pixels cannot be taken back one stroke at a time, so the remaining strokes are drawn
    // again.
    redraw();
  };

  const clear = () => {
    if (strokes.current.length === 0) return;
    strokes.current = [];
    // Without this, a finger still down would go on drawing a stroke the list no longer holds.
    active.current = null;
    setHasStrokes(false);
    save();
    redraw();
    showToast(translate("草稿纸已清空"));
  };

  // Stands after the hooks, since React needs them to run in the same order whether the pad is
  // open or not.
  if (!open) return null;

  const closeLabel = translate("关闭");
  const undoLabel = translate("撤销");
  const clearLabel = translate("清空");
  const penLabel = translate("画笔");
  const eraserLabel = translate("橡皮");

  return createPortal(
    <div className="hh-scratch" role="dialog" aria-modal="true" aria-label={translate("全屏草稿纸")}>
      <div className="hh-scratch__header">
        <button type="button" className="hh-round-button hh-round-button--44 hh-scratch__icon-button" aria-label={closeLabel} title={closeLabel} onClick={onClose}>
          <Icon name="close" size={22} />
        </button>
        <div className="hh-scratch__heading">
          <h2 className="hh-scratch__title">{translate("草稿纸")}</h2>
          <p className="hh-scratch__subtitle">{translate("全屏手写")}</p>
        </div>
        <button
          type="button"
          className="hh-round-button hh-round-button--44 hh-scratch__icon-button"
          aria-label={undoLabel}
          title={undoLabel}
          disabled={!hasStrokes}
          onClick={undo}
        >
          <Icon name="undo" size={22} />
        </button>
        <button
          type="button"
          className="hh-scratch__clear"
          aria-label={clearLabel}
          title={clearLabel}
          disabled={!hasStrokes}
          onClick={clear}
        >
          {clearLabel}
        </button>
      </div>

      <div className="hh-scratch__paper">
        <canvas
          ref={canvasRef}
          className="hh-scratch__canvas"
          data-testid="scratch-canvas"
          onPointerDown={startStroke}
          onPointerMove={extendStroke}
          onPointerUp={endStroke}
          onPointerCancel={endStroke}
          onPointerLeave={endStroke}
          onContextMenu={(event) => event.preventDefault()}
        />
        {hasStrokes ? null : (
          <div className="hh-scratch__hint">
            <Icon name="gesture" size={30} />
            <p>{translate("直接用手指在屏幕上书写")}</p>
            <p>{translate("竖式、进位、单位换算都可以打在这里")}</p>
          </div>
        )}
        <div className="hh-scratch__toast">
          <Toast message={toast} />
        </div>
      </div>

      <div className="hh-scratch__footer">
        <div className="hh-scratch__tools">
          {scratchPenColours.map((colour) => {
            // With the eraser on, no colour shows as chosen, yet penColour is kept, so tapping the
            // eraser again returns to the pen in its last colour. A change of tool or colour
            // applies from the next stroke.
            const chosen = tool === "pen" && penColour === colour;
            return (
              <button
                key={colour}
                type="button"
                className={chosen ? "hh-scratch__colour hh-scratch__colour--chosen" : "hh-scratch__colour"}
                style={{ backgroundColor: colour }}
                aria-label={penLabel}
                title={penLabel}
                aria-pressed={chosen}
                data-colour={colour}
                onClick={() => {
                  setTool("pen");
                  setPenColour(colour);
                }}
              />
            );
          })}
          <button
            type="button"
            className={tool === "eraser" ? "hh-scratch__eraser hh-scratch__eraser--chosen" : "hh-scratch__eraser"}
            aria-label={eraserLabel}
            title={eraserLabel}
            aria-pressed={tool === "eraser"}
            onClick={() => setTool((now) => (now === "eraser" ? "pen" : "eraser"))}
          >
            <Icon name="ink_eraser" size={20} />
            <span>{eraserLabel}</span>
          </button>
        </div>
        <button type="button" className="hh-scratch__done" onClick={onClose}>
          {translate("完成")}
        </button>
      </div>
    </div>,
    document.body,
  );
}
