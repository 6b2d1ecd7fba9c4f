/*
 * Checks that the snack host renders an empty polite live region from the start and later puts a
 * message into that same element, since screen readers announce changes inside a region already
 * present.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showSnack } from '../core/snackbar';
import { SnackHost } from './SnackHost';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the snack host', () => {
  it('keeps its live region in the page, and a message appears inside it', () => {
    render(<SnackHost />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
    // `act` flushes the resulting render before the assertions run.
    act(() => showSnack('验证码已发送', 'success'));
    // The same region, now holding the bar: what is added to it is read out.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent('验证码已发送');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('验证码已发送');
  });
});
