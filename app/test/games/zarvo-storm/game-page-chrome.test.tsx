// @vitest-environment jsdom
// A game view that fails to draw takes only the game's place, with the way back to the deck.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { GameErrorBoundary, GameErrorView } from '../../../src/games/zarvo-storm/game-page-chrome.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

freshWidgetTests([]);

/**
 * Throws while rendering, which is the kind of failure a React error boundary catches.
 */
function Broken(): never {
  throw new Error('the card view broke');
}

describe('the game page when something fails', () => {
  it('shows its error view in place of a failing game view and leaves the rest of the page', () => {
    // React writes errors caught by a boundary to the console; the mock keeps the expected one out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onBack = vi.fn();
    renderThemed(
      <>
        <p>The rest of the application</p>
        <GameErrorBoundary onBack={onBack}>
          <Broken />
        </GameErrorBoundary>
      </>,
    );
    // The paragraph stands outside the boundary, so its survival shows that the failure did not
    // take down the whole page.
    expect(screen.getByText('The rest of the application')).toBeTruthy();
    expect(screen.getByText('Failed to load game')).toBeTruthy();
    expect(screen.getByText('the card view broke')).toBeTruthy();
    // The error view must replace the loading text, not stand beside it.
    expect(screen.queryByText('Loading...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Deck' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('reads "Unknown error" when no message is known', () => {
    // The view can also be used on its own, without a boundary and without a caught error.
    renderThemed(<GameErrorView message={null} onBack={() => undefined} />);
    expect(screen.getByText('Unknown error')).toBeTruthy();
  });
});
