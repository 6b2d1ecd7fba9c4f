import type { CSSProperties } from 'react';

/** The card look shared by list and detail pages: white, rounded 12, a soft shadow. */
export function cardDecoration(): CSSProperties {
  return {
    background: '#FFFFFF',
    borderRadius: 12,
    boxShadow: '0 2px 6px 0 rgba(0, 0, 0, 0.04)',
  };
}
