/*
 * Checks that the welcome page reuses a splash already present in the HTML, and that it shows its
 * own texts when there is none. `keepDrawnSplash` has to run while the drawing is still in the
 * document, before React renders into the root and clears the markup there.
 */
import { act, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { keepDrawnSplash } from './drawnSplash';
import WelcomePage from './WelcomePage';

afterEach(() => {
  // The body is emptied first, so the call that follows finds no drawing and the next test does
  // not inherit one.
  document.body.innerHTML = '';
  keepDrawnSplash();
});

describe('WelcomePage', () => {
  test('takes over the splash drawn in the page: the same node, in the first render that clears the page', async () => {
    document.body.innerHTML =
      '<div id="root"><div id="static-splash"><svg role="img" aria-label="栗舟AI"></svg></div></div>';
    // Held from before the render, so the later `toBe` checks compare node identity and a
    // lookalike copy would fail.
    const drawing = document.getElementById('static-splash')!;
    keepDrawnSplash();
    const container = document.getElementById('root')!;
    const root = createRoot(container);
    // The node is back in the page by the end of the commit that replaced the page's markup.
    await act(async () => root.render(<WelcomePage />));
    expect(container.querySelector('[data-testid="welcome-page"] > #static-splash')).toBe(drawing);
    expect(screen.getByRole('img', { name: '栗舟AI' })).toBeInTheDocument();

    // Shown again after leaving, it is the same drawing once more.
    await act(async () => root.render(<div />));
    expect(document.getElementById('static-splash')).toBeNull();
    await act(async () => root.render(<WelcomePage />));
    expect(document.getElementById('static-splash')).toBe(drawing);
    // This root was made by hand, so Testing Library's own cleanup does not know about it.
    await act(async () => root.unmount());
  });

  test('without a drawn splash it sets its texts as text', () => {
    keepDrawnSplash();
    render(<WelcomePage />);
    expect(screen.getByTestId('welcome-product-name')).toHaveTextContent('栗舟AI');
    expect(screen.getByTestId('welcome-slogan')).toHaveTextContent('助你决胜职场，为HR和职场人量身打造');
    expect(screen.getByText('提升职场竞争力 | 省时省心 | 加速成长')).toBeInTheDocument();
  });
});
