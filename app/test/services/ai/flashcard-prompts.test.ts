import { describe, expect, it } from 'vitest';
import { DifficultyLevel } from '../../../src/models/difficulty-level.js';
import {
  PROMPT_CACHE_LIMIT,
  buildClaudeBatchPrompt,
  buildClaudeFlashcardPrompt,
  buildGrokBatchPrompt,
  buildGrokFlashcardPrompt,
  claudePromptKey,
  grokSpecialCases,
  promptCacheKeys,
} from '../../../src/services/ai/flashcard-prompts.js';
import { courseOutlinePrompt, lessonPlanPrompt, randomTopicPrompt, topicDescriptionPrompt } from '../../../src/services/ai/text-prompts.js';
import { quizOptionsPrompt } from '../../../src/services/ai/grok-service.js';

const unique = (): string => `Deck ${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
const count = (text: string, part: string): number => text.split(part).length - 1;

describe('level blocks', () => {
  it.each([
    [DifficultyLevel.child, 'CHILD LEVEL (Ages 5-10)', 'Child (1/5)'],
    [DifficultyLevel.beginner, 'BEGINNER LEVEL: Create foundational questions', 'Beginner (2/5)'],
    [DifficultyLevel.intermediate, 'INTERMEDIATE LEVEL: Create questions requiring understanding', 'Intermediate (3/5)'],
    [DifficultyLevel.advanced, 'ADVANCED LEVEL: Create sophisticated questions', 'Advanced (4/5)'],
    [DifficultyLevel.expert, 'EXPERT LEVEL: Create professional-level questions', 'Expert (5/5)'],
  ])('%s: every prompt carries its block, and only its block', (level, blockStart, difficultyLine) => {
    const number = Number(/\((\d)\/5\)/.exec(difficultyLine)![1]);
    const batch = { batchNumber: 1, size: 45, level, collected: [], description: 'about things', topicName: unique(), totalBatches: 2 };
    const prompts = [
      buildClaudeFlashcardPrompt(10, number, level, 'about things', unique()),
      buildClaudeBatchPrompt(batch),
      buildGrokFlashcardPrompt(10, level, 'about things', unique()),
      buildGrokBatchPrompt(batch),
    ];
    for (const p of prompts) {
      expect(p).toContain(blockStart);
      expect(count(p, ' LEVEL')).toBe(1);
    }
    expect(prompts[0]).toContain(`Difficulty: ${difficultyLine}`);
    expect(prompts[1]).toContain(`🎯 CRITICAL DIFFICULTY REQUIREMENT: ${level}\n`);
  });
});

describe('the Anthropic one-request prompt', () => {
  it('puts the count in all three places and shares one cached template between counts', () => {
    const name = unique();
    const ten = buildClaudeFlashcardPrompt(10, 3, DifficultyLevel.intermediate, 'Cells', name);
    const thirty = buildClaudeFlashcardPrompt(30, 3, DifficultyLevel.intermediate, 'Cells', name);
    expect(ten.startsWith(`Generate 10 flashcards: "${name}"\n\nTopic: Cells\nDifficulty: Intermediate (3/5)\nTypes: Text Basic\n`)).toBe(true);
    expect(thirty.startsWith(`Generate 30 flashcards: "${name}"`)).toBe(true);
    expect(thirty).toContain('CRITICAL: Generate EXACTLY 30 complete flashcards.');
    expect(thirty).not.toContain('[COUNT]');
    expect(thirty.endsWith('The response must contain the full array of 30 cards.\n')).toBe(true);
    expect(promptCacheKeys().filter((k) => k === `${name}|Cells|3|Intermediate|Text Basic`)).toHaveLength(1);
    expect(thirty).toContain('"difficulty":3,"explanation"');
  });

  it('lists rules 1 to 46 in order, and leaves out the climate line for a deck about climate', () => {
    const plain = buildClaudeFlashcardPrompt(5, 2, DifficultyLevel.beginner, 'Rivers', unique());
    const climate = buildClaudeFlashcardPrompt(5, 2, DifficultyLevel.beginner, 'Effects of Global Warming', unique());
    const r1 = plain.indexOf('- Create DIRECT QUESTIONS only');
    const r46 = plain.indexOf('- STRATEGIC DECEPTION GUIDE:');
    expect(r1).toBeGreaterThan(plain.indexOf('Requirements:'));
    expect(r46).toBeGreaterThan(plain.indexOf('- Quiz options must be within 20 characters (+/- 20 chars) of the correct answer length'));
    expect(plain).toContain('- Avoid climate/environmental topics unless central to subject\n\nJSON format:');
    expect(climate).not.toContain('Avoid climate');
    expect(plain).toContain('DIFFICULTY COMPLIANCE: Every single flashcard');
    expect(plain).toContain('respond with: {"error": "inappropriate_topic"}');
  });

  it('keeps at most 100 templates and drops the one inserted first, even just after it was used', () => {
    const first = unique();
    buildClaudeFlashcardPrompt(5, 1, DifficultyLevel.child, 'x', first);
    expect(promptCacheKeys()).toContain(claudePromptKey(first, 'x', 1, DifficultyLevel.child));
    while (promptCacheKeys().length < PROMPT_CACHE_LIMIT) buildClaudeFlashcardPrompt(5, 1, DifficultyLevel.child, 'x', unique());
    const oldest = promptCacheKeys()[0]!;
    const second = promptCacheKeys()[1]!;
    const [oldestName, oldestDesc] = oldest.split('|');
    buildClaudeFlashcardPrompt(7, 1, DifficultyLevel.child, oldestDesc!, oldestName!);
    expect(promptCacheKeys()[0]).toBe(oldest);
    buildClaudeFlashcardPrompt(5, 1, DifficultyLevel.child, 'x', unique());
    expect(promptCacheKeys()).toHaveLength(PROMPT_CACHE_LIMIT);
    expect(promptCacheKeys()).not.toContain(oldest);
    expect(promptCacheKeys()[0]).toBe(second);
  });
});

describe('batch prompts', () => {
  const collected = Array.from({ length: 12 }, (_, i) => ({ question: `Earlier ${i}?` }));

  it.each([
    ['Anthropic', buildClaudeBatchPrompt],
    ['xAI', buildGrokBatchPrompt],
  ])('%s: the first batch has no context; a later one names the batch, the count and ten earlier questions', (_name, build) => {
    const name = unique();
    const first = build({ batchNumber: 1, size: 45, level: DifficultyLevel.expert, collected: [], description: 'd', topicName: name, totalBatches: 3 });
    const later = build({ batchNumber: 4, size: 15, level: DifficultyLevel.expert, collected, description: 'd', topicName: name, totalBatches: 3 });
    expect(first).not.toContain('CRITICAL: This is batch');
    expect(first).toContain('Required Format: JSON array only, no additional text\n');
    expect(later).toContain(
      `Required Format: JSON array only, no additional text\nCRITICAL: This is batch 4 of 3. You have already generated 12 flashcards for this topic.\n\nDO NOT repeat any of these existing questions:\n"Earlier 0?", "Earlier 1?"`,
    );
    expect(later).toContain(`"Earlier 9?"\n\nFocus on DIFFERENT aspects of ${name} that haven't been covered yet.`);
    expect(later).not.toContain('Earlier 10?');
    expect(later.startsWith(`Create exactly 15 flashcard questions and answers about: ${name}\n`)).toBe(true);
    expect(later).toContain('Generate EXACTLY 15 unique flashcards as a JSON array with this exact structure:\n[');
    expect(later).toContain('"difficulty": 5,');
    expect(later.endsWith('- Ensure exactly 15 flashcards')).toBe(true);
    expect(later).toContain('- Return ONLY the JSON array, no other text\n- Create DIRECT QUESTIONS only\n- QUESTION VARIETY IS CRITICAL');
    expect(later).toContain('Mix these formats throughout the batch:\n  * "What is..."');
  });

  it('the xAI batch ends with the wrong-answer rules; the Anthropic one with the decoy rule', () => {
    const args = { batchNumber: 1, size: 45, level: DifficultyLevel.beginner, collected: [], description: 'd', topicName: unique(), totalBatches: 2 };
    expect(buildGrokBatchPrompt(args)).toContain(
      '- ALWAYS include exactly 3 convincing wrong answers for quiz_options\n- Quiz options must be plausible but incorrect alternatives to the correct answer\n- Ensure exactly 45 flashcards',
    );
    expect(buildClaudeBatchPrompt(args)).toContain('- ALWAYS include 3 convincing wrong answers for quiz_options\n- Ensure exactly 45 flashcards');
  });
});

describe('xAI special cases', () => {
  it.each([
    ['Java Basics', '', { jokes: false, programming: true, vocabulary: false }],
    ['Barcode Systems', '', { jokes: false, programming: true, vocabulary: false }],
    ['Medieval Swords', '', { jokes: false, programming: false, vocabulary: true }],
    ['Birds', 'word-to-word pairs', { jokes: false, programming: false, vocabulary: true }],
    ['Jokes for Kids', '', { jokes: true, programming: false, vocabulary: false }],
    ['Rivers', 'how a function of flow works', { jokes: false, programming: true, vocabulary: false }],
    ['Rivers', 'plain', { jokes: false, programming: false, vocabulary: false }],
  ])('%s / %s', (name, description, expected) => {
    expect(grokSpecialCases(name, description)).toEqual(expected);
  });

  it('a jokes deck gets the examples, the bad example and the rule in one request, and no jokes text in a batch', () => {
    const single = buildGrokFlashcardPrompt(20, DifficultyLevel.child, 'silly', 'Jokes for Kids');
    expect(single).toContain('(tests size comparison)\n\nExamples of GOOD unique questions for "Jokes":');
    expect(single).toContain('(unless asking for ONE proven best method)- "What is the punchline to');
    expect(single).toContain('- Create DIRECT QUESTIONS only- SPECIAL CASE FOR JOKES:');
    const batch = buildGrokBatchPrompt({ batchNumber: 1, size: 45, level: DifficultyLevel.child, collected: [], description: 'silly', topicName: 'Jokes for Kids', totalBatches: 2 });
    expect(batch.toLowerCase()).not.toContain('punchline');
  });

  it('absent blocks leave empty lines behind; programming and vocabulary add their blocks', () => {
    const plain = buildGrokFlashcardPrompt(20, DifficultyLevel.beginner, 'about rivers', 'Rivers');
    expect(plain).toContain('(tests size comparison)\n\n\n\n\n\n\n\nExamples of BAD questions (NEVER CREATE THESE):');
    const code = buildGrokFlashcardPrompt(20, DifficultyLevel.beginner, 'd', 'Java Basics');
    expect(code).toContain('Examples of GOOD unique questions for "Programming":');
    expect(code).toContain('- SPECIAL CASE FOR PROGRAMMING: Code snippets are REQUIRED');
    const batch = buildGrokBatchPrompt({ batchNumber: 1, size: 45, level: DifficultyLevel.beginner, collected: [], description: 'd', topicName: 'French Words', totalBatches: 2 });
    expect(batch).toContain('no additional text- SPECIAL CASE FOR LANGUAGE VOCABULARY');
    expect(plain.startsWith('Generate exactly 20 educational flashcards about: Rivers\n\nabout rivers\n\n🎯 CRITICAL DIFFICULTY REQUIREMENT:\nBEGINNER')).toBe(true);
    expect(plain.endsWith(']\n\nReturn only the JSON array, no other text.\n')).toBe(true);
  });
});

describe('text prompts', () => {
  const cards = [
    { question: 'Q1?', answer: 'A1' },
    { question: 'Q2?', answer: 'A2' },
    { question: 'Q3?', answer: 'A3' },
  ];

  it('an outline without content types or audience has neither line; targets beyond 3 read 10+ hours', () => {
    const text = courseOutlinePrompt(
      {
        contentDepth: 'Deep',
        contentTypes: [],
        durationTarget: 4,
        flashcardContent: cards,
        platformInstructions: 'Use modules.',
        targetAudience: '',
        topicDescription: 'D',
        topicName: 'T',
      },
      'https://site.example',
    );
    expect(text).not.toContain('**Primary Content Types:**');
    expect(text).not.toContain('**Target Audience:**');
    expect(text).toContain('**Course Duration Target:** 10+ hours');
    expect(text).toContain('**Total Cards:** 3\n\n**Flashcard Content:**\nQ: Q1?\nA: A1\n\nQ: Q2?\nA: A2\n\nQ: Q3?\nA: A3\n\n**Platform Instructions:**\nUse modules.');
    expect(text).toContain('How to create a team on https://site.example');
    const full = courseOutlinePrompt(
      {
        contentDepth: 'd',
        contentTypes: ['Video', 'Quizzes'],
        durationTarget: 2,
        flashcardContent: cards,
        platformInstructions: '',
        targetAudience: 'Adults',
        topicDescription: 'D',
        topicName: 'T',
      },
      's',
    );
    expect(full).toContain('**Course Duration Target:** 3-5 hours\n**Content Depth:** d\n**Primary Content Types:** Video, Quizzes\n**Target Audience:** Adults\n');
  });

  it('a lesson plan names its duration and grade level three times each', () => {
    const text = lessonPlanPrompt({ duration: 45, flashcardContent: cards, gradeLevel: '5th Grade', topicDescription: 'D', topicName: 'T' });
    expect(count(text, '45 minutes')).toBe(3);
    expect(count(text, '5th Grade')).toBe(3);
    expect(text).toContain('   - Target audience: 5th Grade students  \n');
  });

  it('the description prompt asks about flashcards, not the card table', () => {
    const text = topicDescriptionPrompt('Volcanoes');
    expect(text).toContain('"through interactive flashcards"');
    expect(text).not.toContain('zurudadide');
    expect(text.endsWith('no quotes:')).toBe(true);
  });

  it('the random topic prompt states the category when there is one', () => {
    expect(randomTopicPrompt(null)).toContain('- Can be from any field: science');
    expect(randomTopicPrompt('Science')).toContain('- The topic MUST be related to the category: "Science".');
  });
});

describe('the wrong-answer prompt', () => {
  it.each([
    [30, 'MUST be 10-50 characters', 'aim for 40-50 chars', 'aim for 15-25 chars'],
    [12, 'MUST be 0-32 characters', 'aim for 22-32 chars', 'aim for 5-7 chars'],
    [6, 'MUST be 0-26 characters', 'aim for 16-26 chars', 'aim for 1-5 chars'],
  ])('an answer of %i characters', (length, range, longer, shorter) => {
    const text = quizOptionsPrompt('Q?', 'x'.repeat(length), 'Topic', '');
    expect(text).toContain(range);
    expect(text).toContain(longer);
    expect(text).toContain(shorter);
    expect(text).not.toContain('PREVIOUS ATTEMPT FAILED');
    expect(text.endsWith('["Option 1", "Option 2", "Option 3"]')).toBe(true);
  });

  it('carries the last feedback with the range', () => {
    const text = quizOptionsPrompt('Q?', 'x'.repeat(30), 'Topic', 'You returned 2 options instead of exactly 3.');
    expect(text).toContain("⚠️ PREVIOUS ATTEMPT FAILED - HERE'S WHY:\nYou returned 2 options instead of exactly 3.\n\nPlease try again with options that are 10-50 characters each.");
  });
});
