import type { CSSProperties } from 'react';

export const accentPurple = '#9F3271';

/** The shared panel look: rounded corners and a soft shadow just below. */
export const containerDecoration: CSSProperties = {
  borderRadius: 15,
  boxShadow: '0 1px 2px rgba(0, 0, 0, 0.6)',
};

/** The shared filled button: purple, fully rounded ends. */
export const elevatedButtonStyle: CSSProperties = {
  backgroundColor: accentPurple,
  color: '#FFFFFF',
  borderRadius: 32,
  paddingLeft: 16,
  paddingRight: 16,
  border: 'none',
  minHeight: 44,
  minWidth: 64,
  fontWeight: 500,
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
  cursor: 'pointer',
};
