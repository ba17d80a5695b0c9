// The fixed texts of the card prompts, line by line.
import { type DifficultyLevel } from '../../models/difficulty-level.js';

/**
 * Holds the fixed wording of card prompts as constants, with no logic of its own. Most blocks are
 * arrays with one prompt line per element and no line breaks inside, so whoever builds a prompt
 * spreads them in and joins the lines. LEVEL_BLOCKS is keyed by DifficultyLevel, so the compiler
 * demands a block for each level. RULES is picked from by number; 75 has no entry, and looking it
 * up gives undefined, which cannot be spread into an array. Some rules exist in two wordings, such
 * as 2 for a deck and 70 for a batch, so an edit to one may be due in the other.
 */
export const LEVEL_BLOCKS: Readonly<Record<DifficultyLevel, readonly string[]>> = {
  child: [
    'CHILD LEVEL (Ages 5-10): Create very simple questions using basic vocabulary (elementary school level).',
    '- Use short, simple sentences with common words',
    '- Focus on basic facts, colors, numbers, simple concepts',
    '- Avoid complex explanations or abstract ideas',
    '- Use concrete, tangible examples children can relate to',
    '- Questions should be answerable in 1-2 simple words or short phrases',
    '- Example: "What color is the sun?" not "What causes the sun\'s apparent color?"',
  ],
  beginner: [
    'BEGINNER LEVEL: Create foundational questions for someone new to the topic.',
    '- Use clear, straightforward language (middle school level)',
    '- Focus on basic definitions, fundamental concepts, and simple facts',
    '- Avoid jargon, technical terms, or complex analysis',
    '- Questions should test basic recognition and recall',
    '- Answers should be direct and factual without deep explanations',
    '- Example: "What is photosynthesis?" not "How does light intensity affect photosynthetic efficiency?"',
  ],
  intermediate: [
    'INTERMEDIATE LEVEL: Create questions requiring understanding and application of concepts.',
    '- Use standard vocabulary with some technical terms (high school level)',
    '- Focus on relationships between concepts, practical applications, and cause-and-effect',
    '- Include real-world examples and scenarios',
    '- Questions should test comprehension and application, not just memorization',
    '- Answers may require brief explanations of processes or connections',
    '- Example: "How does exercise affect heart rate?" not just "What is heart rate?"',
  ],
  advanced: [
    'ADVANCED LEVEL: Create sophisticated questions requiring critical thinking and analysis.',
    '- Use technical vocabulary and complex concepts (college level)',
    '- Focus on analysis, synthesis, comparison, and evaluation',
    '- Include complex scenarios, edge cases, and multi-step reasoning',
    '- Questions should test deep understanding and ability to connect multiple concepts',
    '- Answers should demonstrate mastery of nuanced relationships',
    '- Example: "How would climate change affect ocean acidification and marine ecosystems?" not basic definitions',
  ],
  expert: [
    'EXPERT LEVEL: Create professional-level questions requiring specialized mastery.',
    '- Use advanced technical vocabulary and professional terminology',
    '- Focus on cutting-edge concepts, research findings, and specialized knowledge',
    '- Include nuanced analysis, professional applications, and expert-level edge cases',
    '- Questions should test mastery that only specialists would know',
    '- Answers should reflect deep expertise and current best practices',
    '- Example: "What are the implications of quantum decoherence on fault-tolerant quantum computing architectures?" not general concepts',
  ],
};

/**
 * Has to follow a level block in the finished prompt, because it speaks of "the difficulty level
 * above" without naming one. That also lets a single sentence serve all five levels: after the
 * child block it points at ages 5-10, after the expert block at specialist knowledge. The
 * rejection it announces is wording for the model; no check is attached to it here. It is a plain
 * string, so it goes into a list of lines as one element; spreading it like the arrays would split
 * it into single characters.
 */
export const COMPLIANCE_SENTENCE =
  "DIFFICULTY COMPLIANCE: Every single flashcard must strictly adhere to the difficulty level above. Questions and answers that don't match the specified difficulty level will be rejected.";

/**
 * Covers topics whose description brings its own list of items. One card per item is the rule, and
 * the last line holds the sole exception: 12 words with 20 requested cards should give at least 12
 * cards, one for each word, whereas 30 words with 20 cards allow related items to share one. The
 * block speaks of "requested cards" without a number, so the prompt must state the count somewhere
 * else. The heading has to stay the first element, because the dashed lines below it read as its
 * list.
 */
export const STRUCTURED_CONTENT_BLOCK: readonly string[] = [
  '⚠️ STRUCTURED CONTENT REQUIREMENTS:',
  '- If the content includes vocabulary lists, definitions, or Q&A pairs, you MUST create a flashcard for EVERY SINGLE item',
  '- Do NOT skip any vocabulary words, terms, or questions - cover ALL of them',
  '- For vocabulary: Create one flashcard per word/term',
  '- For Q&A: Create one flashcard per question',
  '- Only if there are MORE items than requested cards, you may combine closely related items, but prefer creating cards for all items',
];

/**
 * The last line gives the model a way to refuse, and that refusal is a JSON object, not the array
 * of cards that rules 47 and 69 ask for. It arrives as ordinary model text in a successful reply,
 * so a check of the HTTP status does not notice it; code reading the cards has to expect this
 * second shape. Keep the sample valid JSON when editing, since the model is likely to copy it as
 * it stands. The ACCEPTABLE line limits the ban below it: an anatomy or war history deck remains
 * allowed in an academic context.
 */
export const SAFETY_BLOCK: readonly string[] = [
  '🔒 MANDATORY CONTENT SAFETY REQUIREMENTS:',
  '- ALL content must be appropriate for educational use by learners of all ages',
  '- ACCEPTABLE: Medical, anatomical, scientific, historical, and health education topics when presented in proper academic/clinical context',
  '- STRICTLY FORBIDDEN: pornographic material, sexually explicit content intended for gratification (not education), graphic gratuitous violence, hate speech promoting harm',
  '- Use professional terminology for sensitive topics (medical, scientific, historical)',
  '- If the requested topic is clearly inappropriate and cannot be framed educationally, respond with: {"error": "inappropriate_topic"}',
];

/** The example after the batch JSON block's first line. */
export const BATCH_JSON_EXAMPLE: readonly string[] = [
  '[',
  '  {',
  '    "question": "Clear, specific question text",',
  '    "answer": "Precise, accurate answer",',
  '    "type": "text_basic",',
  '    "difficulty": 5,',
  '    "explanation": "Brief explanation of why this answer is correct",',
  '    "quiz_options": ["Wrong option 1", "Wrong option 2", "Wrong option 3"]',
  '  }',
  ']',
];

/**
 * The general demand and the astronomy examples share one array, so taking the block brings both,
 * whatever the topic of the deck is. The examples show what "different" means: five questions on
 * one subject, each testing another fact, with the tested area in brackets. Those brackets are
 * notes for the model and not part of a question. Rules 51 and 52 repeat the same demand in short
 * form, so a change of policy, such as allowing reworded questions, has to be made in all three
 * places or the prompt contradicts itself.
 */
export const UNIQUENESS_BLOCK: readonly string[] = [
  'CRITICAL UNIQUENESS REQUIREMENT: Each question must cover a COMPLETELY DIFFERENT aspect, concept, fact, or detail of the topic. Do NOT create questions that are just reworded versions of the same concept. Each question should test knowledge of a distinct piece of information.',
  '',
  'Examples of GOOD unique questions for "Astronomy":',
  '- "What is the largest planet in our solar system?" (tests planet knowledge)',
  '- "How long does it take light to travel from the Sun to Earth?" (tests distance/time)',
  '- "What causes the phases of the Moon?" (tests lunar mechanics)',
  '- "What is the name of our galaxy?" (tests galaxy knowledge)',
  '- "How many Earths could fit inside Jupiter?" (tests size comparison)',
];

/**
 * Each sample question is the bare setup of a joke, which is the format JOKES_RULE demands; the
 * punchline is left out because it belongs in the answer. The heading follows the pattern of the
 * astronomy examples with another topic name, so both sets can be read side by side. The bracketed
 * note tells the model what it is looking at and is not meant to appear on a card. The backslash
 * in "don\'t" just protects the apostrophe inside the single-quoted literal; the model receives a
 * plain apostrophe.
 */
export const JOKES_EXAMPLES: readonly string[] = [
  'Examples of GOOD unique questions for "Jokes":',
  '- "Why did the chicken cross the road?" (joke setup)',
  '- "What do you call a bear with no teeth?" (joke setup)',
  '- "Why don\'t scientists trust atoms?" (joke setup)',
  '- "How does a penguin build its house?" (joke setup)',
  '- "Why was the math book sad?" (joke setup)',
];

/**
 * The first sample carries a complete program inside the question, and its answer would be 5, the
 * sum of 2 and 3. It is written on one line on purpose of the format: rule 50 forbids line breaks
 * in questions, so a sample spread over several lines would teach the opposite. The four samples
 * cover running code, a keyword, a method and the form of a function, which shows the model that a
 * programming deck may mix code reading with plain knowledge. Rule 49 exempts short snippets from
 * its ban on complex scenarios.
 */
export const PROGRAMMING_EXAMPLES: readonly string[] = [
  'Examples of GOOD unique questions for "Programming":',
  '- "What does this code output: function add(a, b) { return a + b; } console.log(add(2, 3));" (code execution)',
  '- "Which keyword declares a variable in JavaScript?" (syntax knowledge)',
  '- "What method adds an element to the end of an array?" (method knowledge)',
  '- "How do you create a function in Python?" (syntax structure)',
];

/**
 * The questions are bare foreign words with no question form, unlike the direct questions that
 * rule 1 asks for. They illustrate VOCABULARY_RULES, where the word stands on the question side
 * and its translation on the answer side: "gato" is answered by "cat". The language in brackets is
 * a note to the model. Spanish appears twice, which shows that uniqueness is meant per word and
 * not per language. Turning these into full sentences such as "What does gato mean?" would work
 * against the word-to-word format.
 */
export const VOCABULARY_EXAMPLES: readonly string[] = [
  'Examples of GOOD unique questions for "Language Vocabulary":',
  '- "bonjour" (French word)',
  '- "gato" (Spanish word)',
  '- "schnell" (German word)',
  '- "casa" (Spanish word)',
];

/**
 * Shows one joke in two forms, joined by "vs": first wrapped in a request for the punchline, then
 * as the bare setup. Both lead to the same answer, so as two cards they would repeat one fact, and
 * the wrapped form also breaks the format set by JOKES_RULE. Apart from the closing bracket
 * nothing marks the line as a bad example, so it needs a heading to that effect above it in the
 * prompt. It is one string starting with a dash, ready to stand as an item in such a list.
 */
export const JOKES_BAD_EXAMPLE = '- "What is the punchline to \'Why did the chicken cross the road?\'" vs "Why did the chicken cross the road?" (wrong format for jokes)';

/**
 * Fixes which side of the card gets which part: "Why was the math book sad?" is the question, and
 * "It had too many problems" would be the answer. The text states as a fact that the topic is
 * about jokes, so it belongs just in prompts for such topics; the test for that has to be made by
 * the code that picks this constant. It counts as an exception to rule 16, which wants answers
 * that could be found in a textbook, and the words "SPECIAL CASE" tell the model which of the two
 * takes precedence.
 */
export const JOKES_RULE =
  '- SPECIAL CASE FOR JOKES: Since this topic is about jokes, humor, or comedy, the question should be the joke setup and the answer should be the punchline. Do NOT use "What is the punchline to..." format.';

/**
 * Differs from PROGRAMMING_RULES_BATCH in two ways. Here code is required rather than allowed, and
 * the model is told to write it naturally, while the batch wording forbids backslashes and
 * escapes. Lines from the two arrays should not be mixed, because the model would get opposite
 * orders about formatting. The promise that formatting is handled depends on the code that reads
 * the reply, so keep it in line with what that code accepts. The indented lines belong to "Example
 * formats" and must stay directly below it; the answer to the first of them is "object".
 */
export const PROGRAMMING_RULES_SINGLE: readonly string[] = [
  '- SPECIAL CASE FOR PROGRAMMING: Code snippets are REQUIRED and encouraged in questions and answers. Use formats like "What does this code do:", "What is the output of:", "How do you...", "Which method..."',
  '- Include actual JavaScript code examples in your flashcards - this is essential for learning',
  '- Keep code snippets SHORT (1-3 lines max) due to space restrictions',
  '- Focus on specific syntax, methods, or concepts rather than complex algorithms',
  '- Write code naturally - our system will handle any formatting issues automatically',
  '- Use proper JavaScript syntax: functions, variables, loops, conditionals, etc.',
  '- Example formats: ',
  '  * "What is the output of: console.log(typeof null);"',
  '  * "What does this function return: function add(a, b) { return a + b; }"',
  '  * "How do you declare a variable in JavaScript?"',
  '- Include code in both questions AND answers when relevant',
];

/**
 * Narrows the general rules for word cards. Rule 20 asks for explanations of complex concepts, but
 * here the explanation may be empty or a word or two, so a card such as "casa", "house" and ""
 * follows the instructions; a check that demanded a filled explanation would throw it away. Wrong
 * answers are not mentioned, so the rules on quiz options still hold: with the 20 characters of
 * rule 28, "house" at 5 characters allows options of up to 25. Rule 53 grants the matching
 * exception on answer length.
 */
export const VOCABULARY_RULES: readonly string[] = [
  '- SPECIAL CASE FOR LANGUAGE VOCABULARY: Create simple word-to-word translation cards:',
  '- Question: Single word or short phrase in the target language',
  '- Answer: Single word or short phrase translation (NO long explanations)',
  '- Explanation: Leave empty ("") or minimal context (1-2 words max)',
  '- Focus on direct word-to-word translations for vocabulary building',
];

/**
 * The model writes code inside JSON strings, where a raw line break or an unescaped double quote
 * makes a strict parse reject the whole array and not just one card. Hence the demands for single
 * lines, single quotes and no backslashes. In the source each backslash meant for the model is
 * doubled: '\\n' reaches it as the two characters backslash and n, whereas a single backslash
 * would put a real line break in the middle of the rule. Keep the doubling when editing that line.
 */
export const PROGRAMMING_RULES_BATCH: readonly string[] = [
  '- SPECIAL CASE FOR PROGRAMMING: Code snippets are allowed in questions and answers. Use formats like "What does this code do:", "What is the output of:", "How do you...", "Which method..."',
  '- Keep code snippets SHORT (1-3 lines max) due to space restrictions',
  '- Focus on specific syntax, methods, or concepts rather than complex algorithms',
  '- Keep code on single lines to avoid JSON parsing issues',
  '- Use strategic spacing and semicolons for readability',
  '- CRITICAL: NO escape characters \\n, \\t, \\r, \\\', \\" in code - they break JSON parsing',
  '- Use simple single quotes inside code, no escaping needed',
  '- Example format: "function test() { return hello; }" (no quotes around hello)',
  '- NEVER use backslashes in code examples',
];

/**
 * Stands apart from RULES and has no number, so choosing rules by number does not bring it in; a
 * prompt that needs it has to add it by name. Rule 11 lists other unrelated topics to keep out but
 * does not mention climate, so neither line replaces the other. The ban is conditional: a deck on
 * weather or oceans may still cover the subject. Some fixed texts mention climate as an
 * illustration, among them the advanced level block and rules 43 and 67, so a prompt can hold both
 * the word and this line.
 */
export const CLIMATE_LINE = '- Avoid climate/environmental topics unless central to subject';

/** The question formats both variety rules list. */
const QUESTION_FORMATS: readonly string[] = [
  '  * "What is..." / "What are..." (for identifying things, concepts, or descriptions)',
  '  * "Who..." (for people, inventors, creators, key figures)',
  '  * "When..." / "In what year..." (for dates, time periods, historical events)',
  '  * "Where..." (for locations, settings, origins)',
  '  * "Why..." / "What causes..." (for reasons, causes, mechanisms)',
  '  * "How..." / "In what way..." (for processes, methods, techniques)',
  '  * "Which..." (for selection among options)',
  '  * "What is the purpose of..." / "What is X used for..." (for functions and applications)',
  '  * "What is the primary...", "What is the most effective...", "According to experts, what is the best..."',
];

/** Rule lines by number; rule 75 names the batch size and is built where it is used. */
export const RULES: Readonly<Record<number, readonly string[]>> = {
  1: ['- Create DIRECT QUESTIONS only'],
  2: ['- QUESTION VARIETY IS CRITICAL: Do NOT use the same question pattern repeatedly. Mix these formats throughout the deck:', ...QUESTION_FORMATS],
  3: [
    '- ONLY use "What is the definition of..." when the item is truly a dictionary/glossary vocabulary term that needs a formal definition. For physical objects, tools, concepts, people, events, places, or processes, use more natural and varied question phrasing instead.',
    '  * BAD: "What is the definition of a softbox?" (a softbox is a physical object, not a glossary term)',
    '  * GOOD: "What is a softbox used for?", "How does a softbox modify light?", "What shape is a typical softbox?"',
    '  * BAD: "What is the definition of the Renaissance?" (it\'s a historical period, not a dictionary term)',
    '  * GOOD: "When did the Renaissance begin?", "Where did the Renaissance originate?", "What characterized the Renaissance period?"',
  ],
  4: ['- NO MORE THAN 20% of questions should start with the same phrase pattern (e.g., no more than 2 out of 10 cards starting with "What is the definition of...")'],
  5: ['- NEVER create comparison questions like "Compare X and Y", "What are the advantages and disadvantages", or "Contrast A with B"'],
  6: ['- NEVER create analysis statements, essays, or open-ended assessments'],
  7: ['- NEVER ask "Analyze", "Evaluate", "Discuss", "Explain why", "What are your thoughts", or "How might someone feel"'],
  8: ['- For complex topics, use "best answer" format: "What is the BEST/PRIMARY/MOST IMPORTANT..." - acceptable if there\'s ONE factually correct answer'],
  9: ['- STAY STRICTLY ON-TOPIC: Only create questions directly related to the requested subject matter'],
  10: [
    '- MAINTAIN POLITICAL NEUTRALITY: Avoid politically charged content, controversial topics, or ideological perspectives unless they are specifically part of the requested subject',
  ],
  11: ['- DO NOT introduce unrelated topics like diversity, politics, social issues, or current events unless the deck is specifically about those topics'],
  12: ['- Focus on factual, educational content relevant to the subject at hand'],
  13: ['- Use clear, educational language without repeating the topic name in every question/answer'],
  14: ['- Since the user already knows the topic from the deck title, focus on the specific content rather than restating the topic context'],
  15: ['- NEVER create story problems or complex scenarios'],
  16: ['- Questions must have specific, factual answers that could be found in a textbook or reference (not opinions or interpretations)'],
  17: ['- Answers must be SHORT and SPECIFIC (1-5 words or single sentence maximum) - if a concept needs long explanation, break into multiple simple cards'],
  18: ['- Questions must have specific, factual answers (not opinions or interpretations)'],
  19: ['- Answers should be concise but complete (<360 chars, 1-3 sentences max)'],
  20: ['- Include explanations for complex concepts (<360 chars)'],
  21: ['- Measurements: use both metric & imperial (e.g., "6 feet (1.8m)", "32°F (0°C)")'],
  22: ['- ALWAYS include 3 plausible but incorrect quiz_options for quiz mode'],
  23: [
    '- CRITICAL: Decoys must be PLAUSIBLE WRONG ANSWERS to the specific question - not random unrelated words!',
    '  * Read the question carefully and create decoys that COULD be the answer but are factually wrong',
    '  * Decoys must be RELEVANT to the topic and question being asked',
    '  * BAD: "How has dance influenced therapy?" → "Cuba", "18th century", "Coastal ports" (random words with no relation to the question!)',
    '  * GOOD: "How has dance influenced therapy?" → "By inspiring rhythmic breathing exercises", "Through developing balance training", "By creating warm-up routines" (all plausible but wrong ways dance could influence therapy)',
    '  * BAD: "What bird is in the Cygnus constellation?" → "A fox", "A throne", "Justice" (not even birds!)',
    '  * GOOD: "What bird is in the Cygnus constellation?" → "Eagle", "Crane", "Dove" (all birds, but wrong ones)',
  ],
  24: ['- Quiz options must be about the SAME SPECIFIC TOPIC/SUBJECT as the correct answer'],
  25: ['- Create STRATEGICALLY DECEPTIVE options: Mix of similar answers (1), common misconceptions (1), and plausible alternatives (1)'],
  26: ['- AVOID creating options that are just minor variations (e.g., "15 years", "17 years", "19 years")'],
  27: ['- Include answers that test deeper understanding: common myths, related concepts, historical inaccuracies'],
  28: ['- Quiz options must be within 20 characters (+/- 20 chars) of the correct answer length'],
  29: ['- CRITICAL: Count characters carefully! If correct answer is 50 chars, ALL options must be 30-70 chars'],
  30: ['- CRITICAL LENGTH VARIATION: Decoys must vary in length - some shorter than the correct answer, some longer'],
  31: ['- The correct answer must NOT always be the longest - at least one decoy should be longer'],
  32: ['- This prevents users from guessing by picking the longest answer'],
  33: ['- CRITICAL STYLE MATCHING: Decoys must match the writing style, tone, and format of the CORRECT answer'],
  34: ['- If the correct answer is a complete sentence, decoys must be complete sentences written the same way'],
  35: [
    '- CRITICAL PUNCTUATION: ALL options must have IDENTICAL ending punctuation. If correct answer ends with a period, ALL decoys must end with a period. If no period, NONE should have periods.',
  ],
  36: ['- Decoys must sound like they could be the correct answer - convincing enough to trick the user'],
  37: ['- DECOYS MUST BE WRONG BUT CONVINCING: Each decoy must be factually incorrect, but believable'],
  38: ['- There can only be ONE correct answer - verify decoys are definitively wrong, not arguably correct'],
  39: ["- NEVER use different subjects/animals/topics - stay focused on the question's specific subject"],
  40: ['- Example: If question is about "Polar Bear conservation" then ALL options should be about polar bears with different (wrong) conservation details, NOT about other animals'],
  41: [
    '- GOOD question examples: "What is the primary threat to polar bears?", "When did polar bears become listed as vulnerable?", "How many polar bears exist in the wild?", "According to scientists, what is the most effective polar bear conservation method?"',
  ],
  42: [
    '- BAD question examples (NEVER CREATE): "Analyze the conservation status...", "Discuss the impact of...", "Compare polar bears to other Arctic animals", "What are the advantages and disadvantages of polar bear protection?", "What are your thoughts on polar bear conservation?", "Evaluate the effectiveness of different conservation approaches" (unless asking for ONE proven best method)',
  ],
  43: [
    '- GOOD quiz option example: "What is the primary threat to polar bears?" → Options: "Sea ice loss due to climate change" (correct), "Overhunting by indigenous peoples" (common misconception), "Polar bear territorial conflicts" (plausible but wrong), "Industrial pollution in Arctic waters" (related but not primary)',
  ],
  44: ['- BAD quiz option example: Just minor variations like "Sea ice melting", "Sea ice reduction", "Sea ice decline" (too similar)'],
  45: ['- BAD quiz option example: Question about polar bears → Options about tigers, elephants, pandas (different topics)'],
  46: [
    '- STRATEGIC DECEPTION GUIDE:',
    '  * Option 1: Close but wrong (tests precision): "Habitat loss due to human development" ',
    '  * Option 2: Common misconception (tests knowledge): "Polar bear overpopulation causing starvation"',
    '  * Option 3: Plausible alternative (tests understanding): "Disease outbreaks in polar bear communities"',
  ],
  47: ['- Return valid JSON array format'],
  48: ['- Each flashcard must have: question, answer, explanation, quiz_options'],
  49: ['- NEVER create story problems or complex scenarios (EXCEPTION: Programming topics may include short code snippets)'],
  50: ['- NEVER use line breaks, \\n, \\r, or any control characters in questions or answers - they break JSON parsing'],
  51: ['- Each question must test a DIFFERENT specific fact, concept, or detail'],
  52: ['- NO rewording of the same concept - each question should be about something completely different'],
  53: ['- Answers should be concise but complete (1-3 sentences max) (EXCEPTION: Language vocabulary cards use single words/short phrases)'],
  54: ['- Explanations should provide additional context'],
  55: ['- Include both English/Imperial and metric measurements where applicable'],
  56: ['- Include both Fahrenheit and Celsius for temperatures'],
  57: [
    '- CRITICAL: NEVER include the answer or part of the answer in the question itself (e.g. "What Greek root means \'time\' in chronometer?" should be "What Greek root means \'time\'?" - do NOT mention the example word that contains the answer)',
  ],
  58: ['- CRITICAL: The question must stand alone without revealing the answer through context clues or example words'],
  59: ['- ALWAYS include 3 convincing wrong answers for quiz_options'],
  60: ['- AVOID creating options that are just minor variations (e.g., "5°C", "3°C", "7°C")'],
  61: ['- Include answers that test deeper understanding, not just memorization'],
  62: [
    '- CRITICAL LENGTH RANDOMIZATION - users must NOT be able to guess by picking the longest answer:',
    '  * Exactly ONE decoy must be LONGER than the correct answer (add a few words or a clause so it has more characters)',
    '  * Exactly ONE decoy must be SHORTER than the correct answer',
    '  * One decoy can be similar length to the correct answer',
    '  * Vary lengths clearly: short, medium, long. The correct answer must NOT consistently be the longest option',
  ],
  63: [
    '- If the correct answer is long, write at least one decoy that is longer (e.g. add "which is often misunderstood as..." or an extra phrase). If the correct answer is short, write at least one decoy that is shorter',
  ],
  64: [
    '- Example: If question is about "Polar Bear conservation status" then ALL options should be about polar bears with different (wrong) conservation details, NOT about tigers, elephants, or pandas',
  ],
  65: ['- GOOD question examples: "What is the primary threat to polar bears?", "When did polar bears become listed as vulnerable?", "How many polar bears exist in the wild?"'],
  66: ['- BAD question examples: "Analyze the conservation status...", "Discuss the impact of...", "Evaluate the effectiveness of..."'],
  67: [
    '- GOOD quiz option example: "What is the primary threat to polar bears?" → Options: "Sea ice loss due to climate change" (correct), "Overhunting by humans" (common misconception), "Polar bear attacks on each other" (plausible but wrong), "Pollution in Arctic waters" (related but not primary)',
  ],
  68: ['- BAD quiz option example: Just minor variations like "Sea ice loss", "Sea ice melting", "Sea ice reduction" (too similar)'],
  69: ['- Return ONLY the JSON array, no other text'],
  70: ['- QUESTION VARIETY IS CRITICAL: Do NOT use the same question pattern repeatedly. Mix these formats throughout the batch:', ...QUESTION_FORMATS],
  71: [
    '- ONLY use "What is the definition of..." when the item is truly a dictionary/glossary vocabulary term. For physical objects, tools, concepts, people, events, places, or processes, use more natural and varied phrasing.',
    '  * BAD: "What is the definition of a softbox?" → GOOD: "What is a softbox used for?"',
    '  * BAD: "What is the definition of the Renaissance?" → GOOD: "When did the Renaissance begin?"',
  ],
  72: ['- NO MORE THAN 20% of questions should start with the same phrase pattern'],
  73: ['- Each question must be unique and focused on the topic content'],
  74: ['- Include brief explanations'],
  76: ['- ALWAYS include exactly 3 convincing wrong answers for quiz_options'],
  77: ['- Quiz options must be plausible but incorrect alternatives to the correct answer'],
};
