/*
 * Draws a button with the checkbox role whose state belongs to the parent: a tap reports the
 * opposite of `checked`, and the tick changes once the parent passes the new value back.
 */
import { CheckOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

interface Props {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name when there is no visible label. */
  ariaLabel?: string;
  children?: ReactNode;
  /**
   * Diameter of the circle in pixels; the tick scales with it at 0.7, so the default 18 gives a
   * 12.6px icon.
   */
  size?: number;
}

/** A round tick box that screen readers and tests see as a checkbox; the label toggles it too. */
export function RoundCheckbox({ checked, onChange, ariaLabel, children, size = 18 }: Props) {
  // The 4px padding and the -4px margin cancel out, so the tap area grows without moving the
  // neighbours. The circle is hidden from screen readers because `aria-checked` already tells the
  // state.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={ariaLabel}
      onClick={() => onChange(!checked)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        border: 'none',
        background: 'none',
        padding: 4,
        margin: -4,
        cursor: 'pointer',
        font: 'inherit',
        color: 'inherit',
        textAlign: 'left',
      }}
    >
      <span
        aria-hidden
        style={{
          flex: 'none',
          width: size,
          height: size,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: checked ? 'none' : '1.5px solid #BDBDBD',
          background: checked ? 'var(--adm-color-primary, #2196F3)' : '#FFFFFF',
          color: '#FFFFFF',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.7,
        }}
      >
        {checked && <CheckOutline />}
      </span>
      {children}
    </button>
  );
}
