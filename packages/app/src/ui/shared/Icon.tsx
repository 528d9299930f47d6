// The frame of the app's line icons: a 24-unit grid drawn in the current text colour.
import type { ReactNode } from 'react';

export interface IconProps {
  size?: number;
  /** Lines of icons drawn small on a dark bar read better a little bolder. */
  strokeWidth?: number;
}

export function Icon({
  size = 24,
  strokeWidth = 1.8,
  children,
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}
