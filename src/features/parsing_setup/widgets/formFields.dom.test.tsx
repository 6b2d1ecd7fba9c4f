/*
 * Checks that a TextField's border colour and alert follow its error prop in both directions on
 * one mounted field.
 */
import { render, screen } from '@testing-library/react';
import { TextField } from './formFields';

describe('TextField', () => {
  test('the border turns red with an error and back to its grey once the error clears', () => {
    const field = (error: string | null) => (
      <TextField id="f" label="角色名称" hint="h" value="" onChange={() => {}} error={error} />
    );
    const { rerender } = render(field(null));
    const box = screen.getByTestId('field-box');
    const colour = () => box.style.borderTopColor;
    const grey = colour();
    // Without this, a border with no colour at all would pass the final comparison.
    expect(grey).not.toBe('');
    rerender(field('角色名称不能为空'));
    // The component's #F44336 in rgb form: F4 is 244, 43 is 67, 36 is 54.
    expect(colour()).toBe('rgb(244, 67, 54)');
    expect(screen.getByRole('alert')).toHaveTextContent('角色名称不能为空');
    rerender(field(null));
    expect(colour()).toBe(grey);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
