import type { Row } from '../db/db.js';
import { type SharedCounts, SlidingLimiter } from '../sliding-limiter.js';
import { type FunctionCall, type FunctionHandler, FunctionResponse } from './host.js';
import { type Provider, ProviderCallError, callProvider, jsonObjectInText, providerKey, replyText } from './providers.js';
import { coachingReplyExample, isForeignCoachingContent, missingCoachingParts } from '../../../app/src/models/coaching-report-shape.js';

// A personal coaching report for one user and one deck, written by a language model from the
// user's learning profile (their latest assessment report) and the deck's cards. It is made once
// and kept: later calls answer the stored report without asking the model again.

const HOUR_MS = 3_600_000;
const SAMPLE_CARDS = 40;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const MODELS: Record<Provider, string> = { anthropic: 'claude-sonnet-4-20250514', xai: 'grok-3-mini' };

const SYSTEM_TEXT =
  'You are a learning coach. You write short, concrete, encouraging study advice for one learner and one flashcard deck, ' +
  "drawing on the learner's learning profile. Always answer with one JSON object and nothing else.";

/** The answer's shape: `success` with the stored report, or `success: false` with a sentence for the user. */
function answer(status: number, error: string): FunctionResponse {
  return new FunctionResponse(status, { success: false, error });
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function coachingPrompt(deck: { name: string; description: string }, profile: unknown, cards: { question: string; answer: string }[], mastery: Record<string, number>): string {
  const lines = [
    `Deck: ${deck.name}`,
    `Description: ${deck.description || '(none)'}`,
    '',
    "The learner's learning profile (from their assessment):",
    JSON.stringify(profile),
    '',
    `The learner's cards by mastery level so far: ${JSON.stringify(mastery)}`,
    '',
    `Sample cards (${cards.length}):`,
    ...cards.map((c, i) => `${i + 1}. Q: ${c.question} | A: ${c.answer}`),
    '',
    'Write a coaching report for studying this deck. Fill in every member. Return ONLY a JSON object of this shape:',
    coachingReplyExample(),
  ];
  return lines.join('\n');
}

/**
 * The report the model wrote, read from its text (a JSON object, possibly inside a code fence);
 * null when unusable, also when it lacks a part the coaching screen shows.
 */
export function readReport(text: string): { coachingContent: Record<string, unknown>; sessionHighlights: Record<string, unknown> } | null {
  const parsed = jsonObjectInText(text);
  if (!parsed || !isMap(parsed.coachingContent) || missingCoachingParts(parsed.coachingContent).length > 0) return null;
  const highlights = isMap(parsed.sessionHighlights) ? parsed.sessionHighlights : {};
  const tips = Array.isArray(highlights.topTips) ? highlights.topTips.filter(isMap) : [];
  return { coachingContent: parsed.coachingContent, sessionHighlights: { ...highlights, topTips: tips } };
}

function requestBody(provider: Provider, prompt: string): string {
  if (provider === 'anthropic') {
    return JSON.stringify({ model: MODELS.anthropic, max_tokens: 4096, temperature: 0.7, system: SYSTEM_TEXT, messages: [{ role: 'user', content: prompt }] });
  }
  return JSON.stringify({
    model: MODELS.xai,
    messages: [
      { role: 'system', content: SYSTEM_TEXT },
      { role: 'user', content: prompt },
    ],
    temperature: 0.7,
    max_tokens: 4096,
  });
}

async function storedReport(call: FunctionCall, userId: string, deckId: string): Promise<Row | null> {
  const found = await call.asCaller((tx) => tx.query('select * from public.deck_coaching_reports where user_id = $1 and deck_id = $2', [userId, deckId]), { readOnly: true });
  return found.rows[0] ?? null;
}

/**
 * Answers `{success: true, report}` with the caller's coaching report of a deck, generating it
 * on the first call. The user is the token's; the body names only `deckId`.
 */
export function createGenerateDeckCoaching(perHour: number, shared: SharedCounts | null = null): FunctionHandler {
  const limiter = new SlidingLimiter(perHour, HOUR_MS, shared);
  return {
    name: 'generate-deck-coaching',
    access: 'user',
    async handle(call) {
      if (call.method !== 'POST') return answer(405, 'Use POST');
      const deckId = isMap(call.body) ? call.body.deckId : undefined;
      if (typeof deckId !== 'string' || !UUID.test(deckId)) return answer(400, 'deckId must be the id of a deck');
      const userId = call.userId!;

      // Read as the caller, so a deck they may not read is as unknown as a missing one.
      const deck = (
        await call.asCaller((tx) => tx.query<{ name: string; description: string }>('select name, description from public.topics where id = $1', [deckId]), { readOnly: true })
      ).rows[0];
      if (!deck) return answer(404, 'Deck not found');
      const assessment = (
        await call.asCaller(
          (tx) => tx.query<{ report_data: unknown }>('select report_data from public.assessment_reports where user_id = $1 order by created_at desc limit 1', [userId]),
          { readOnly: true },
        )
      ).rows[0];
      if (!assessment) return answer(403, 'Complete the learning profile assessment before asking for coaching');

      // A report stored in an earlier shape shows nothing on the coaching screen: it is written anew.
      const existing = await storedReport(call, userId, deckId);
      if (existing && !isForeignCoachingContent(existing.coaching_content)) return { success: true, report: existing };

      const wait = await limiter.hit(userId);
      if (wait > 0) return new FunctionResponse(429, { success: false, error: `Too many coaching reports requested; try again in ${wait} s` }, { 'retry-after': String(wait) });
      const provider: Provider | null = providerKey(call.settings, 'anthropic') ? 'anthropic' : providerKey(call.settings, 'xai') ? 'xai' : null;
      if (!provider) return answer(503, 'AI coaching is not available: the server has no language-model key');

      const { cards, mastery } = await call.asCaller(
        async (tx) => {
          const sample = await tx.query<{ question: string; answer: string }>(
            'select question, answer from public.zurudadide where topic_id = $1 and not is_hidden order by created_at, id limit $2',
            [deckId, SAMPLE_CARDS],
          );
          const levels = await tx.query<{ mastery_level: string; n: number }>(
            `select p.mastery_level, count(*)::int as n from public.user_progress p
               join public.zurudadide z on z.id = p.flashcard_id
              where p.user_id = $1 and z.topic_id = $2 group by p.mastery_level`,
            [userId, deckId],
          );
          return { cards: sample.rows, mastery: Object.fromEntries(levels.rows.map((r) => [r.mastery_level, r.n])) };
        },
        { readOnly: true },
      );

      const started = Date.now();
      let text: string | null;
      try {
        const reply = await callProvider(
          call.settings,
          provider,
          provider === 'anthropic' ? '/v1/messages' : '/v1/chat/completions',
          requestBody(provider, coachingPrompt(deck, assessment.report_data, cards, mastery)),
          call.signal,
        );
        call.log(`🤖 Functions: generate-deck-coaching ${provider} answered ${reply.status} in ${Date.now() - started} ms`);
        if (reply.status !== 200) return answer(502, `The coaching service could not write the report (status ${reply.status}); please try again later`);
        text = replyText(provider, reply.body.toString('utf8'));
      } catch (err) {
        if (!(err instanceof ProviderCallError)) throw err;
        call.log(`⚠️ Functions: generate-deck-coaching ${provider} failed: ${err.message}`);
        if (err.kind === 'timeout') return answer(504, 'The coaching service took too long; please try again');
        return answer(502, 'The coaching service could not be reached; please try again later');
      }
      const report = text === null ? null : readReport(text);
      if (!report) return answer(502, 'The coaching report came back unreadable; please try again');

      // Two calls at once may both have generated; the first stored report is the one kept.
      const saved = await call.asService((tx) =>
        tx.query(
          `insert into public.deck_coaching_reports (user_id, deck_id, coaching_content, session_highlights, model)
           values ($1, $2, $3, $4, $5)
           on conflict (user_id, deck_id) do update
             set coaching_content = excluded.coaching_content, session_highlights = excluded.session_highlights, model = excluded.model, generated_at = now()
             where $6::boolean
           returning *`,
          [userId, deckId, JSON.stringify(report.coachingContent), JSON.stringify(report.sessionHighlights), MODELS[provider], existing !== null],
        ),
      );
      const row = saved.rows[0] ?? (await storedReport(call, userId, deckId));
      return { success: true, report: row };
    },
  };
}
