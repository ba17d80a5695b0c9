// The content of a coaching report, written once: the server function's prompt shows it to the
// model, the same function refuses a reply that lacks a part of it, and the client's reader takes
// its keys. This file imports nothing, so the backend can load it as it is.

type Part = { key: string; kind: 'text' | 'object' | 'list'; example: unknown };

/** Every part of `coaching_content`, each required in a generated report. */
export const COACHING_CONTENT_PARTS: readonly Part[] = [
  { key: 'deckSummary', kind: 'text', example: 'two or three sentences on what this deck covers and how this learner should approach it' },
  { key: 'learningApproach', kind: 'text', example: 'how this learner learns best, applied to this deck' },
  { key: 'strengthToLeverage', kind: 'object', example: { dimension: 'a strength from the profile', howToUse: 'how to use it on this deck' } },
  { key: 'quickWin', kind: 'object', example: { activity: 'one thing to do in the next ten minutes', impact: 'what it changes' } },
  {
    key: 'actionItems',
    kind: 'list',
    example: [{ title: 'a short name', activity: 'what to do', timeNeeded: 'e.g. 10 minutes', materials: ['what is needed'], bestFor: 'when or for whom it works best' }],
  },
  { key: 'difficultCardsAdvice', kind: 'list', example: [{ concept: 'a concept of this deck that is hard', personalizedTip: 'a tip for this learner' }] },
  { key: 'studySchedule', kind: 'object', example: { recommendation: 'how often to study', sessionLength: 'e.g. 15 minutes', breakPattern: 'e.g. 5 minutes after each 25' } },
];

/** The part of `session_highlights` the session start shows. */
export const SESSION_HIGHLIGHTS_EXAMPLE = { topTips: [{ title: 'a short tip for the next session' }] };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function holds(kind: Part['kind'], v: unknown): boolean {
  if (kind === 'text') return typeof v === 'string' && v.trim() !== '';
  if (kind === 'object') return isObject(v);
  return Array.isArray(v) && v.some(isObject);
}

/** The keys of the parts a generated `coaching_content` lacks or holds in the wrong form; empty when whole. */
export function missingCoachingParts(content: unknown): string[] {
  if (!isObject(content)) return COACHING_CONTENT_PARTS.map((p) => p.key);
  return COACHING_CONTENT_PARTS.filter((p) => !holds(p.kind, content[p.key])).map((p) => p.key);
}

/** Content written in another shape: something is stored but none of the parts. Such a report counts as none. */
export function isForeignCoachingContent(content: unknown): boolean {
  return isObject(content) && Object.keys(content).length > 0 && COACHING_CONTENT_PARTS.every((p) => !(p.key in content));
}

/** The JSON object the model is asked to answer with, shown in its prompt. */
export function coachingReplyExample(): string {
  const content = Object.fromEntries(COACHING_CONTENT_PARTS.map((p) => [p.key, p.example]));
  return JSON.stringify({ coachingContent: content, sessionHighlights: SESSION_HIGHLIGHTS_EXAMPLE }, null, 2);
}
