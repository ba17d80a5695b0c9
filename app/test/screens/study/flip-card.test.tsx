// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FlashcardModel } from '../../../src/models/flashcard-model.js';
import { TTSService } from '../../../src/services/tts-service.js';
import { FlipCard } from '../../../src/screens/study/flip-card.js';
import { freshWidgetTests, renderThemed } from '../../support/widget-page.js';

const themed = (ui: ReactElement) => renderThemed(ui, { hosts: true });

freshWidgetTests([() => TTSService.resetForTests()]);

describe('the flip card', () => {
  // The given fields are spread last, so they replace the default question and answer.
  const card = (f: ConstructorParameters<typeof FlashcardModel>[0]) => new FlashcardModel({ id: 'card-x-00000000', question: 'Q', answer: 'A', ...f });
  // Collects the picture addresses within one face of the card. The selector accepts just the two
  // face elements, in case other elements match the same label, and hidden: true also finds
  // pictures that are hidden from assistive technology.
  const pictures = (side: 'Question' | 'Answer') =>
    within(screen.getByLabelText(side, { selector: '[aria-label="Question"], [aria-label="Answer"]' }))
      .queryAllByRole('img', { name: 'Card picture', hidden: true })
      .map((i) => i.getAttribute('src'));

  // The general picture is a fallback for the front. Once a back picture exists, the back shows
  // that one alone, without the general picture beside it.
  it('shows the general picture in front when there is no front picture, and only the back picture behind', () => {
    themed(<FlipCard card={card({ imageUrl: 'http://x/general.png', backImageUrl: null })} isFlipped={false} motion="reset" onFlip={() => undefined} />);
    expect(pictures('Question')).toEqual(['http://x/general.png']);
    // Removes the first card; otherwise two faces with the same label would be on the page and
    // getByLabelText would throw.
    cleanup();
    themed(<FlipCard card={card({ imageUrl: 'http://x/general.png', backImageUrl: 'http://x/back.png' })} isFlipped motion="reset" onFlip={() => undefined} />);
    expect(pictures('Answer')).toEqual(['http://x/back.png']);
  });

  // A colon in plain prose must not trigger the code layout, while a short assignment does, and so
  // does a function that follows an ordinary question.
  it.each([
    ['France: Paris', false],
    ['count += 1', true],
    ['What does this print: function f() { return x; }', true],
  ])('lays %j out as code: %s', (question, code) => {
    themed(<FlipCard card={card({ question })} isFlipped={false} motion="reset" onFlip={() => undefined} />);
    expect(screen.queryAllByTestId('code-box').length > 0).toBe(code);
  });

  it('offers Report only to a member, on a side with a picture, and reports that side', () => {
    const onReport = vi.fn();
    const withPicture = card({ imageUrl: 'http://x/general.png' });
    // No onReport is passed, which stands for a viewer who is not a member: the button is absent
    // even though the side has a picture.
    themed(<FlipCard card={withPicture} isFlipped={false} motion="reset" onFlip={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Report' })).toBeNull();
    cleanup();
    const onFlip = vi.fn();
    themed(<FlipCard card={withPicture} isFlipped={false} motion="reset" onFlip={onFlip} onReport={onReport} />);
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    // The card has just a general picture, yet the report names the side being looked at, 'front',
    // along with the address shown there.
    expect(onReport).toHaveBeenCalledWith('front', 'http://x/general.png');
    // The button sits on a card that flips when clicked, so its click must not reach the flip
    // handler as well.
    expect(onFlip).not.toHaveBeenCalled();
  });
});
