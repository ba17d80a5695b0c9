// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppTheme } from '../../../src/theme/app-theme.js';
import { IDLE_GENERATION_STATE, heartbeatProgress } from '../../../src/services/deck-generation-pipeline.js';
import { GenerationProgressCard } from '../../../src/screens/find-create/generate-tab.js';

// Each row renders its own card, and the role query below expects exactly one.
afterEach(() => cleanup());

describe("the generation run's progress card", () => {
  // The percentage is the fraction times 100, truncated: the heartbeat's cap, just under 0.66, reads 65.
  it.each([
    [0.05, '5% Complete'],
    [heartbeatProgress(3, 30), '17% Complete'],
    [heartbeatProgress(24, 30), '65% Complete'],
    [0.85, '85% Complete'],
    [1, '100% Complete'],
  ])('at %f shows "%s" with the status and the warning', (progress, percent) => {
    const status = '💾 Saving 12 flashcards to your library...';
    // The idle state fills the fields this card is not being tested on; the row sets only the
    // running flag, status and progress.
    render(
      <ThemeProvider theme={createAppTheme()}>
        <GenerationProgressCard run={{ ...IDLE_GENERATION_STATE, isGenerating: true, status, progress }} />
      </ThemeProvider>,
    );
    const card = within(screen.getByRole('status', { name: 'Generation progress' }));
    expect(card.getByText(status)).toBeTruthy();
    expect(card.getByText(percent)).toBeTruthy();
    // The bar gets the fraction without truncation. At the heartbeat's cap the text says 65 while
    // the bar stands just under 66, so a bar fed from the text would fail. toBeCloseTo allows for
    // floating-point rounding in the multiplication.
    expect(Number(card.getByRole('progressbar', { name: 'Generation progress' }).getAttribute('aria-valuenow'))).toBeCloseTo(progress * 100);
    expect(card.getByText('🚨 IMPORTANT: Do not close this tab or navigate away! Your deck creation will be lost.')).toBeTruthy();
  });
});
