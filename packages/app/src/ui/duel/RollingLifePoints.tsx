import { useLayoutEffect, useRef } from 'react';

const ROLL_MILLIS = 1000;
const FRAME_MILLIS = 1000 / 60;

/**
 * Life points that roll linearly to each new value over one second. The frames write the text
 * node directly, so a change costs one React render, not sixty.
 */
export function RollingLifePoints({ value, className }: { value: number; className?: string }) {
  const node = useRef<HTMLSpanElement>(null);
  const shown = useRef(value);
  const frame = useRef(0);

  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return;
    const from = shown.current;
    if (from === value) {
      element.textContent = String(value);
      return;
    }
    // The first step is written before the coming paint, so a tap shows in the next frame.
    const start = performance.now() - FRAME_MILLIS;
    const step = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - start) / ROLL_MILLIS));
      const current = Math.round(from + (value - from) * progress);
      shown.current = current;
      element.textContent = String(current);
      if (progress < 1) frame.current = requestAnimationFrame(step);
    };
    step(performance.now());
    return () => cancelAnimationFrame(frame.current);
  }, [value]);

  return <span ref={node} className={className} data-value={value} />;
}
