// What the game page draws for each overlay name the game makes active.
import type { OverlayBuilder } from '../engine/game-view.js';
import { AnswerFeedbackOverlay } from './overlays/answer-feedback-overlay.js';
import { GameHudOverlay } from './overlays/game-hud-overlay.js';
import { GameOverOverlay } from './overlays/game-over-overlay.js';
import { HelpOverlay } from './overlays/help-overlay.js';
import { QuestionOverlay } from './overlays/question-overlay.js';
import { ScorePopupOverlay } from './overlays/score-popup-overlay.js';
import { type TutorialStep, TutorialOverlay } from './overlays/tutorial-overlay.js';
import { Overlay, type ZarvoBoltDash } from './zarvo-bolt-dash.js';

/** The hint the tutorial shows: the first of the three not yet triggered, or none. */
export function tutorialStep(game: Pick<ZarvoBoltDash, 'hasShownIntroHint' | 'hasShownControlsHint' | 'hasShownAnswerHint'>): TutorialStep {
  if (!game.hasShownIntroHint) return 'gameplay_intro';
  if (!game.hasShownControlsHint) return 'controls_pc';
  if (!game.hasShownAnswerHint) return 'answer_selection';
  return '';
}

/**
 * The builders of the game page, whose result card closes the page through `onBack`. A transient
 * view is made anew at each showing, the question for each card; the tutorial keeps its run when
 * the game shows it again while it is up.
 */
export function makeOverlayBuilders(onBack: () => void): Record<string, OverlayBuilder<ZarvoBoltDash>> {
  return {
    [Overlay.question]: (game) => <QuestionOverlay key={`question_${game.currentQuestion?.id ?? ''}`} game={game} />,
    [Overlay.help]: (game) => <HelpOverlay game={game} />,
    [Overlay.gameOver]: (game) => <GameOverOverlay game={game} onBack={onBack} />,
    [Overlay.gameHud]: (game) => <GameHudOverlay game={game} />,
    [Overlay.answerFeedback]: (game, showing) => (
      <AnswerFeedbackOverlay key={showing} game={game} isCorrect={game.lastAnswerCorrect ?? false} correctAnswer={game.lastCorrectAnswer ?? ''} explanation={game.lastExplanation} />
    ),
    [Overlay.scorePopup]: (game, showing) => <ScorePopupOverlay key={showing} game={game} points={game.scorePopupPoints ?? 0} position={game.scorePopupPosition ?? { x: 0, y: 0 }} />,
    [Overlay.tutorial]: (game) => <TutorialOverlay game={game} step={tutorialStep(game)} />,
  };
}
