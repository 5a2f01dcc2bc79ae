/**
 * Moving a planned meal by dragging its handle onto another slot, with a mouse, a pen or a finger
 * alike: pointer events carry all three, and the handle takes no touch scrolling so a finger
 * drags instead of scrolling the page. Slots are found under the pointer by their `data-drop-*`
 * attributes. Keyboard users move meals from the meal's menu instead.
 */
import { useCallback, useRef, useState, type PointerEvent } from "react";

export interface DropSlot {
  day: number;
  slot: string;
}

export interface DragState<T> {
  item: T;
  x: number;
  y: number;
  /** "day:slot" of the slot under the pointer, if any. */
  over: string | null;
}

/** Movement in px before a press on the handle counts as a drag. */
const DRAG_THRESHOLD = 4;

export const dropKey = (target: DropSlot) => `${target.day}:${target.slot.toLowerCase()}`;

function slotAt(x: number, y: number): DropSlot | null {
  if (typeof document.elementFromPoint !== "function") return null;
  const el = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-drop-slot]");
  const day = Number(el?.dataset.dropDay);
  const slot = el?.dataset.dropSlot;
  return el && slot && Number.isInteger(day) ? { day, slot } : null;
}

export function useMealDrag<T>(onDrop: (item: T, target: DropSlot) => void) {
  const [drag, setDrag] = useState<DragState<T> | null>(null);
  const press = useRef<{ item: T; x: number; y: number; active: boolean; target: DropSlot | null } | null>(null);

  const handleProps = useCallback(
    (item: T) => ({
      onPointerDown(event: PointerEvent<HTMLElement>) {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        event.preventDefault();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        press.current = { item, x: event.clientX, y: event.clientY, active: false, target: null };
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const held = press.current;
        if (!held) return;
        if (!held.active && Math.hypot(event.clientX - held.x, event.clientY - held.y) < DRAG_THRESHOLD) return;
        held.active = true;
        held.target = slotAt(event.clientX, event.clientY);
        setDrag({ item: held.item, x: event.clientX, y: event.clientY, over: held.target ? dropKey(held.target) : null });
      },
      onPointerUp(event: PointerEvent<HTMLElement>) {
        const held = press.current;
        press.current = null;
        setDrag(null);
        if (!held?.active) return;
        const target = slotAt(event.clientX, event.clientY) ?? held.target;
        if (target) onDrop(held.item, target);
      },
      onPointerCancel() {
        press.current = null;
        setDrag(null);
      },
    }),
    [onDrop],
  );

  return { drag, handleProps };
}
