// The fixed parts of the chat requests the client sends through the backend's relay: the models,
// the system texts and the deck-ideas prompts. This file imports nothing, so the backend can load it
// as it is: the relay recognises a guest's deck-ideas request by these texts.

export const CLAUDE_MODEL = 'claude-3-5-sonnet-20241022';
export const CLAUDE_SYSTEM_TEXT =
  'You are an expert educational content creator. Always return valid JSON when requested. Create diverse, engaging, and educationally valuable content.';

export const GROK_MODEL = 'grok-3-mini';
export const GROK_SYSTEM_TEXT =
  'You are an expert educational content creator. Always return valid JSON when requested. Create diverse, engaging, and educationally valuable content. Use a wide variety of question formats (What, Who, When, Where, Why, How, Which) - never repeat the same question pattern on every card. Include both metric and imperial measurements, and both Celsius and Fahrenheit temperatures when relevant.';

/** The Search tab's deck ideas: the category and number it asks for; only the search text varies. */
export const DECK_IDEAS = { category: 'General', count: 8 } as const;

export function claudeTopicSuggestionsPrompt(category: string, count: number, context: string): string {
  return `${[
    `Generate exactly ${count} educational topic names for the category "${category}" based on this prompt: "${context}"`,
    '',
    '🔒 CONTENT SAFETY: Only suggest appropriate educational topics suitable for all learners.',
    '',
    'Requirements:',
    '- Each topic should be specific and educational',
    '- Topics should be suitable for flashcard learning',
    '- Avoid overly broad or narrow topics',
    '- Make topics relevant to real-world learning',
    '- For topics involving measurements: ensure content will include BOTH Imperial/English AND Metric systems',
    '- For topics involving temperatures: ensure content will include BOTH Fahrenheit AND Celsius',
    '- Return ONLY a JSON array of topic names, no other text',
    '',
    'Example format: ["Topic 1", "Topic 2", "Topic 3"]',
  ].join('\n')}\n`;
}

export function grokTopicSuggestionsPrompt(category: string, count: number, context: string): string {
  return `${[
    `Generate exactly ${count} educational topic suggestions for the category: ${category}`,
    '',
    '🔒 CONTENT SAFETY: Only suggest appropriate educational topics suitable for all learners.',
    '',
    'Requirements:',
    '- Each topic should be specific and educational',
    '- Topics should be suitable for flashcard creation',
    '- Return as a JSON array of strings',
    '- Example: ["Topic 1", "Topic 2", "Topic 3"]',
    '',
    `Category: ${category}`,
    `Additional context: ${context}`,
    '',
    'Return only the JSON array, no other text.',
  ].join('\n')}\n`;
}
