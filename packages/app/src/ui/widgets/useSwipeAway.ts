import {
  useRef,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { classifyDrag, dragSlop, isRemovingSwipe, type DragDirection } from './SpellCounterSwipe';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  direction: DragDirection;
  lastX: number;
  lastTime: number;
  velocity: number;
}

// How long a finger rests before a press counts as a long press.
const longPressMs = 500;

const prefersReducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface SwipeAwayOptions {
  /** Asked once a swipe went far enough; true lets the element go, false slides it back. Without it the element goes at once. */
  confirm?: () => Promise<boolean>;
  /** Runs once the element has left. */
  onGone: () => void;
  /** A finger resting on the element; the click that ends it is swallowed. */
  onLongPress?: () => void;
  /** Presses on this target start nothing. */
  ignoresPress?: (target: EventTarget) => boolean;
}

/**
 * Sideways swiping of a list element with a question before it goes, and a long press. Returns
 * the pointer handlers for the element and a click guard for its tap target.
 */
export function useSwipeAway<T extends HTMLElement>({
  confirm,
  onGone,
  onLongPress,
  ignoresPress,
}: SwipeAwayOptions) {
  const element = useRef<T>(null);
  const drag = useRef<Drag | null>(null);
  const busy = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // A press that became a swipe ends in a click that is no tap.
  const swiped = useRef(false);

  const setOffset = (dx: number) => {
    const target = element.current;
    if (!target) return;
    target.style.transform = dx === 0 ? '' : `translateX(${dx}px)`;
    target.style.opacity =
      dx === 0 ? '' : String(Math.max(0.3, 1 - Math.abs(dx) / target.offsetWidth));
  };

  const animateTo = (dx: number, opacity: string, easing: string) =>
    new Promise<void>((resolve) => {
      const target = element.current;
      if (!target || prefersReducedMotion() || typeof target.animate !== 'function') {
        resolve();
        return;
      }
      const animation = target.animate(
        [
          {
            transform: target.style.transform || 'translateX(0px)',
            opacity: target.style.opacity || '1',
          },
          { transform: `translateX(${dx}px)`, opacity },
        ],
        { duration: 160, easing },
      );
      animation.onfinish = () => resolve();
      animation.oncancel = () => resolve();
    });

  const settle = async () => {
    await animateTo(0, '1', 'ease-out');
    setOffset(0);
  };

  const slideOut = (direction: number) => {
    const target = element.current;
    const gone = () => {
      if (element.current) element.current.style.visibility = 'hidden';
      onGone();
    };
    if (!target || prefersReducedMotion() || typeof target.animate !== 'function') {
      gone();
      return;
    }
    busy.current = true;
    void animateTo(direction * target.offsetWidth, '0', 'ease-in').then(() => {
      busy.current = false;
      gone();
    });
  };

  const askAndLeave = (direction: number) => {
    if (!confirm) {
      slideOut(direction);
      return;
    }
    busy.current = true;
    void confirm().then(async (confirmed) => {
      busy.current = false;
      if (confirmed) slideOut(direction);
      else await settle();
    });
  };

  const cancelLongPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const onPointerDown = (event: ReactPointerEvent<T>) => {
    if (busy.current || !event.isPrimary || event.button !== 0) return;
    if (ignoresPress?.(event.target)) return;
    longPressed.current = false;
    swiped.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      direction: 'undecided',
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    if (onLongPress) {
      cancelLongPress();
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        drag.current = null;
        longPressed.current = true;
        onLongPress();
      }, longPressMs);
    }
  };

  const onPointerMove = (event: ReactPointerEvent<T>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (Math.abs(dx) >= dragSlop || Math.abs(dy) >= dragSlop) cancelLongPress();
    if (current.direction === 'undecided') {
      current.direction = classifyDrag(dx, dy);
      if (current.direction === 'vertical') {
        drag.current = null;
        return;
      }
      if (current.direction === 'horizontal') {
        swiped.current = true;
        event.currentTarget.setPointerCapture(event.pointerId);
      }
    }
    if (current.direction !== 'horizontal') return;
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    setOffset(dx);
  };

  const onPointerEnd = (event: ReactPointerEvent<T>) => {
    cancelLongPress();
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.direction !== 'horizontal') return;
    const dx = event.clientX - current.startX;
    const width = event.currentTarget.offsetWidth;
    if (event.type === 'pointerup' && isRemovingSwipe(dx, width, current.velocity)) {
      askAndLeave(Math.sign(dx) || 1);
    } else void settle();
  };

  /** Whether a click ends a long press or a swipe rather than being a tap. */
  const swallowsClick = () => {
    const swallowed = longPressed.current || swiped.current || busy.current;
    longPressed.current = false;
    swiped.current = false;
    return swallowed;
  };

  return {
    ref: element,
    /** Asks, then lets the element leave towards this side (1 right, −1 left), as a swipe would. */
    leave: askAndLeave,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      // A long press must not open the browser's own menu over the list.
      onContextMenu: (event: ReactMouseEvent) => {
        if (onLongPress) event.preventDefault();
      },
    },
    swallowsClick,
  };
}
