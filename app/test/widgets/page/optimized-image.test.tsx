// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { BackgroundService } from '../../../src/services/profile-backgrounds.js';
import { OptimizedImage } from '../../../src/widgets/page/optimized-image.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui);

freshWidgetTests([() => BackgroundService.resetForTests()], { quietDebug: true });

describe('network picture', () => {
  it('shows a 100-unit placeholder while loading and a 100-unit error box when it fails', () => {
    themed(<OptimizedImage url="http://127.0.0.1:9/a.jpg" width={80} />);
    const placeholder = screen.getByTestId('image-placeholder');
    // Only the width was given, so it is kept at 80px and the missing height becomes 100px. The
    // error box below follows the same rule, so the page does not jump when loading fails.
    expect([placeholder.style.width, placeholder.style.height]).toEqual(['80px', '100px']);
    // No request has to fail for real: the event is sent to the img by hand, which swaps the
    // placeholder for the error box.
    fireEvent.error(document.querySelector('img')!);
    const box = screen.getByRole('img', { name: 'Image failed to load' });
    expect([box.style.width, box.style.height]).toEqual(['80px', '100px']);
    expect(box.textContent).toBe('Image failed to load');
  });

  it('gives way to the picture once it has loaded', () => {
    themed(<OptimizedImage url="http://127.0.0.1:9/a.jpg" />);
    const img = document.querySelector('img')!;
    // The img is in the tree from the start, only hidden. It has to be there while the placeholder
    // shows, because its own load event is what ends the loading state.
    expect(img.style.display).toBe('none');
    fireEvent.load(img);
    expect(screen.queryByTestId('image-placeholder')).toBeNull();
    // Loading removes the placeholder and shows the same img element that was hidden before, so
    // the reference taken earlier is still good.
    expect(img.style.display).toBe('block');
  });

  it("uses the caller's error view instead of its own", () => {
    themed(<OptimizedImage url="http://127.0.0.1:9/a.jpg" height={50} errorBuilder={() => <span>no picture</span>} />);
    // The caller's view replaces the built-in box completely, so the standard text must be gone
    // and not merely joined by the new one.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByText('no picture')).toBeTruthy();
    expect(screen.queryByText('Image failed to load')).toBeNull();
  });
});
