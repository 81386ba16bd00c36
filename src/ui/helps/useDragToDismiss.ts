import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';

const dismissDragDistance = 60;

/**
 * A bottom sheet that follows a downward drag and closes when let go more than 60 px down (else it
 * springs back): the sheet's offset style and the pointer handlers to spread on it.
 */
export function useDragToDismiss(close: () => void) {
  const [drag, setDrag] = useState(0);
  const gesture = useRef<{ start: number; distance: number } | null>(null);
  const onPointerEnd = () => {
    const current = gesture.current;
    if (!current) return;
    gesture.current = null;
    if (current.distance > dismissDragDistance) close();
    else setDrag(0);
  };
  const style: CSSProperties | undefined = drag > 0 ? { transform: `translateY(${drag}px)` } : undefined;
  return {
    style,
    onPointerDown: (e: PointerEvent) => {
      gesture.current = { start: e.clientY, distance: 0 };
    },
    onPointerMove: (e: PointerEvent) => {
      const current = gesture.current;
      if (!current) return;
      current.distance = Math.max(0, e.clientY - current.start);
      setDrag(current.distance);
    },
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };
}
