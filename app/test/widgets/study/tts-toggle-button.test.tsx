// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TTSService } from '../../../src/services/tts-service.js';
import { TTSToggleButton, TTSToggleButtonCompact } from '../../../src/widgets/study/tts-toggle-button.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui, { hosts: true });

// The reset is passed as a function so that it does not run while the module loads. Both cases
// change the one shared service instance and rely on a fresh start.
freshWidgetTests([() => TTSService.resetForTests()]);

describe('the voice switches', () => {
  it('the compact switch starts from the service and speaks through its callback when turned on', async () => {
    await TTSService.instance.initialize();
    // The service is switched on before the render, because the compact switch takes its first
    // state from it.
    TTSService.instance.setEnabled(true);
    const onToggle = vi.fn();
    themed(<TTSToggleButtonCompact onToggle={onToggle} />);
    fireEvent.click(screen.getByRole('button', { name: 'Voice ON' }));
    expect([TTSService.instance.isEnabled, onToggle.mock.calls.length]).toEqual([false, 1]);
    // The lookup throws if the label did not change, so it needs no expect.
    screen.getByRole('button', { name: 'Voice OFF' });
  });

  // Service and switch disagree at first: true against off. One tap brings the switch to on, the
  // second takes both to off.
  it('the round switch shows off when made, whatever the service holds', () => {
    TTSService.instance.setEnabled(true);
    themed(<TTSToggleButton onToggle={() => undefined} size={40} />);
    fireEvent.click(screen.getByRole('button', { name: 'Voice OFF - Tap to enable' }));
    expect(TTSService.instance.isEnabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Voice ON - Tap to disable' }));
    expect(TTSService.instance.isEnabled).toBe(false);
  });
});
