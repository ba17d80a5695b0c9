// Prompts for the texts other than cards: topic ideas, one topic, a description, course outlines and lesson plans.
import { type CourseOutlineRequest, type LessonPlanRequest, type QuestionAnswer } from '../ai-service.js';

export { claudeTopicSuggestionsPrompt, grokTopicSuggestionsPrompt } from './chat-request-texts.js';

/**
 * Builds the prompt for a single topic name. The reply is used as it comes, with no parsing, which
 * is why the text insists on the bare name twice; sharedTexts.suggestRandomTopic still strips
 * quotes in case the model adds them.
 */
export function randomTopicPrompt(category: string | null): string {
  // Only null leaves the field open. A string is quoted into a binding rule instead, so "Biology"
  // yields: The topic MUST be related to the category: "Biology".
  const field = category === null ? 'Can be from any field: science, history, arts, technology, geography, culture, etc.' : `The topic MUST be related to the category: "${category}".`;
  return [
    'Suggest ONE interesting, educational topic that would make a great flashcard deck.',
    '',
    'Requirements:',
    '- Pick something engaging and useful to learn',
    '- Be specific (not too broad like "History" - more like "Ancient Egyptian Pyramids")',
    '- Suitable for general audiences',
    `- ${field}`,
    '- Return ONLY the topic name, nothing else (no quotes, no explanation)',
    '',
    'Examples of good topics:',
    "- The Solar System's Moons",
    '- Famous Inventors and Their Inventions',
    '- World Capitals and Landmarks',
    '- Human Body Systems',
    '- Classical Music Composers',
    '- Ocean Marine Life',
    '',
    'Return only the topic name:',
  ].join('\n');
}

/**
 * The topic name is the only input, so the model describes the subject from its own knowledge and
 * never sees the cards. The ban on words such as deck or quiz keeps the result a description of
 * the subject itself.
 */
export function topicDescriptionPrompt(topicName: string): string {
  return [
    `Write a brief, engaging description about the topic: "${topicName}"`,
    '',
    'Requirements:',
    '- 2-3 sentences maximum',
    '- Focus purely on the SUBJECT MATTER itself',
    '- Be informative and educational in tone',
    '- Do NOT mention flashcards, decks, quizzes, learning, studying, or cards - the app context is already understood',
    '- Do NOT include phrases like "This deck covers", "In this deck", "through interactive flashcards", "master the content", etc.',
    '- Start directly describing the actual topic content',
    '',
    'Return only the description text, no quotes:',
  ].join('\n');
}

/**
 * Lays the cards out as plain text for both long prompts. Two cards become "Q: a", "A: b", a blank
 * line, "Q: c", "A: d". The order of the list is kept, and the text goes in unescaped, so line
 * breaks inside a question or answer reach the prompt too. An empty list gives an empty string,
 * leaving the content heading with nothing under it.
 */
function cardLines(cards: readonly QuestionAnswer[]): string {
  return cards.map((c) => `Q: ${c.question}\nA: ${c.answer}`).join('\n\n');
}

/**
 * Turns the numeric duration choice into the wording the outline prompt shows. The number is a
 * step on a scale, not a count of hours: 2 means "3-5 hours".
 */
export function durationLabel(durationTarget: number): string {
  // The comparisons are exact and the last branch takes whatever is left, so 4 gives "10+ hours",
  // and so would 0 or 2.5. A new step needs its own branch before that fallback.
  return durationTarget === 1 ? '1-2 hours' : durationTarget === 2 ? '3-5 hours' : durationTarget === 3 ? '6-10 hours' : '10+ hours';
}

/**
 * Assembles the outline prompt from the request. Request fields are inserted as they are, apart
 * from the duration, which goes through durationLabel, and the cards, which go through cardLines.
 * The site address is a parameter, so the caller decides which address the team setup instructions
 * name.
 */
export function courseOutlinePrompt(r: CourseOutlineRequest, siteAddress: string): string {
  // Each array entry becomes one line of the prompt, and an empty string makes a blank line. The
  // optional lines are spread from a one-element or an empty array, so a request without content
  // types or target audience drops the whole line instead of leaving a label with no value or a
  // stray gap. The template around the join adds one closing line break.
  return `${[
    'You are an expert online course creator and educational designer. Create a comprehensive course outline based on the provided flashcard deck, specifically formatted for the target platform.',
    '',
    `**Flashcard Deck:** ${r.topicName}`,
    `**Description:** ${r.topicDescription}`,
    `**Course Duration Target:** ${durationLabel(r.durationTarget)}`,
    `**Content Depth:** ${r.contentDepth}`,
    ...(r.contentTypes.length > 0 ? [`**Primary Content Types:** ${r.contentTypes.join(', ')}`] : []),
    ...(r.targetAudience ? [`**Target Audience:** ${r.targetAudience}`] : []),
    `**Total Cards:** ${r.flashcardContent.length}`,
    '',
    '**Flashcard Content:**',
    cardLines(r.flashcardContent),
    '',
    '**Platform Instructions:**',
    r.platformInstructions,
    '',
    '**CRITICAL REQUIREMENTS:**',
    '1. Base this course outline ENTIRELY on the specific questions and answers provided above',
    '2. Reorganize the content into a logical learning progression (NOT the original flashcard order)',
    '3. Always include teaching-focused questions based on flashcard content (no quiz decoys)',
    '4. Follow the platform-specific formatting and structure requirements',
    '5. Include FULL monologue scripts for video content (write out the complete spoken content, not just outlines or suggestions)',
    '',
    '**Course Structure Requirements:**',
    '1. **COURSE INTRODUCTION**',
    '   - Course overview and what students will learn',
    '   - Learning objectives based on flashcard content',
    '   - Prerequisites (if any)',
    '',
    '2. **MAIN COURSE CONTENT** (organized by platform requirements)',
    '   - Logical progression of topics from flashcard content',
    '   - Platform-specific sections/modules/lessons structure',
    '   - **FULL VIDEO MONOLOGUES**: Write complete, word-for-word scripts for video lectures (not just suggestions like "Explain the..." or "Discuss how..." - provide the actual monologue text that an instructor would speak)',
    '   - Written materials and downloadable resources',
    '   - Teaching-focused assessment questions throughout',
    '   - Interactive exercises and activities',
    '',
    '3. **COURSE CONCLUSION**',
    '   - Summary and next steps',
    '   - Additional resources for continued learning',
    '   - **IMPORTANT:** Students can access and use the flashcards within the ZarvoZurudadide application for review and practice, as well as take the accompanying quiz. DO NOT instruct students to "download" flashcards as they are web-based only.',
    '',
    '4. **INSTRUCTOR NOTES SECTION**',
    '   - Platform-specific delivery tips',
    '   - General course facilitation guidance',
    '   - **ZarvoZurudadide Team Setup Instructions:**',
    `     - How to create a team on ${siteAddress}`,
    '     - Step-by-step process to invite students by entering their email addresses',
    '     - Students receive invitation emails and simply follow the instructions in the email to join',
    '     - No codes needed - everything is handled through the email invitation process',
    '     - Once students accept the team invitation, they automatically see team flashcard decks when they log into their own ZarvoZurudadide accounts',
    '     - Benefits of having students use the same flashcard deck for practice and team collaboration',
    '     - How this enhances course learning retention and engagement through shared study materials',
    '',
    '**CRITICAL: Return a properly formatted, human-readable course outline as plain text. Do NOT return JSON, structured data, or code blocks.**',
    '',
    'Format as a professional course outline with:',
    '- Clear headings and subheadings following platform conventions',
    '- Bullet points and numbered lists where appropriate',
    '- Easy-to-read structure optimized for the target platform',
    '- Professional educational language',
    '- Immediately actionable content suggestions',
    '',
    'Return ONLY the formatted course outline content as readable text, no JSON, no code blocks, no additional commentary.',
  ].join('\n')}\n`;
}

/**
 * Differs from the outline in how it treats its source: the model must teach the cards' content
 * without mentioning flashcards outside the materials section. Here the duration is a number of
 * minutes inserted directly, with no label lookup, so 45 reads "45 minutes".
 */
export function lessonPlanPrompt(r: LessonPlanRequest): string {
  // Grade level and duration each appear in three places, so a change to their wording has to be
  // made in all of them to keep the prompt consistent. Two entries end in double spaces inside the
  // string; they are part of the text sent, and trimming them alters the prompt.
  return `${[
    'You are an expert educational curriculum designer. Create a comprehensive lesson plan based on the provided flashcard deck.',
    '',
    `**Flashcard Deck:** ${r.topicName}`,
    `**Description:** ${r.topicDescription}`,
    `**Grade Level:** ${r.gradeLevel}`,
    `**Lesson Duration:** ${r.duration} minutes`,
    `**Total Cards:** ${r.flashcardContent.length}`,
    '',
    '**Flashcard Content:**',
    cardLines(r.flashcardContent),
    '',
    '**CRITICAL: Base this lesson plan ENTIRELY on the specific questions and answers provided above. Use this content as your knowledge base. DO NOT mention flashcards throughout the lesson plan - treat it as a natural lesson teaching these concepts. The flashcard deck can ONLY be mentioned in the Materials section.**',
    '',
    '**Instructions:**',
    'Create a natural lesson plan that teaches the exact concepts covered in the Q&A content above:',
    '',
    '1. **LESSON OVERVIEW**',
    '   - Learning objectives based on the specific facts and concepts from the Q&A content',
    `   - Target audience: ${r.gradeLevel} students  `,
    `   - Duration: ${r.duration} minutes`,
    '   - Required materials and resources for teaching these concepts',
    '',
    `2. **LESSON STRUCTURE** (Time-based for ${r.duration} minutes)`,
    '   - Engaging opening that introduces the key topics',
    '   - Main instruction sections organized by related concepts from the content',
    '   - Teach the specific facts, details, and information from the Q&A pairs',
    '   - Natural progression through the subject matter',
    '',
    '3. **TEACHING ACTIVITIES**',
    '   - Interactive exercises that reinforce the specific concepts covered',
    '   - Discussions based on the facts and information provided',
    '   - Hands-on activities related to the subject matter',
    '   - Real-world applications of the concepts',
    '',
    '4. **ASSESSMENT STRATEGIES**',
    '   - Questions that check understanding of the specific facts taught',
    '   - Formative assessments throughout the lesson',
    '   - Summative evaluation of the key concepts covered',
    '',
    '5. **DIFFERENTIATION**',
    '   - Adapt the specific content for different learning styles',
    '   - Extension activities that build on the concepts taught',
    '   - Support strategies for the particular subject matter',
    '',
    '6. **DETAILED TIMELINE**',
    '   - Minute-by-minute breakdown of lesson activities',
    '   - Time allocation for each concept or topic area',
    '   - Smooth transitions between related ideas',
    '',
    '7. **MATERIALS & RESOURCES**',
    '   - Flashcard deck (for review and reinforcement)',
    '   - Visual aids, technology, or manipulatives needed for the concepts',
    '   - Additional resources that support the specific topics covered',
    '',
    '**CRITICAL: Return a properly formatted, human-readable lesson plan as plain text. Do NOT return JSON, structured data, or code blocks.**',
    '',
    'Format as a professional lesson plan using standard educational formatting with:',
    '- Clear headings and subheadings',
    '- Bullet points where appropriate  ',
    '- Easy-to-read paragraph structure',
    '- Professional educational language',
    '',
    `Make it engaging, pedagogically sound, and immediately usable by any educator teaching ${r.gradeLevel} students.`,
    '',
    'Return ONLY the formatted lesson plan content as readable text, no JSON, no code blocks, no additional commentary.',
  ].join('\n')}\n`;
}

/** The names in the first "[" to last "]" of a reply, or an empty list when there is no readable array. */
export function parseClaudeTopicSuggestions(reply: string): string[] {
  // Every failure below, thrown here or by JSON.parse, ends in the catch, so callers get a list
  // and need no error handling of their own.
  try {
    const start = reply.indexOf('[');
    // Searching from the end keeps nested arrays and brackets inside names whole. In 'Here:
    // ["A","B"] ok' the start is 6 and the end 14, and the slice up to 15 is exactly ["A","B"].
    // The price is that a bracket in prose after the array gets included too, which makes the
    // parse fail and yields an empty list.
    const end = reply.lastIndexOf(']');
    // A missing "]" gives an end of -1, which the second test catches together with a "]" that
    // stands only before the first "[".
    if (start < 0 || end < start) throw new Error('No JSON array found in response');
    const decoded: unknown = JSON.parse(reply.slice(start, end + 1));
    // Text that starts with "[" and parses is an array already; the check chiefly narrows the
    // unknown value so that map can be called on it.
    if (!Array.isArray(decoded)) throw new Error('No JSON array found in response');
    // Elements that are not strings are kept as their JSON text instead of being dropped, so
    // ["Moons", 42, {"name":"X"}] gives "Moons", "42" and '{"name":"X"}'. The result has as many
    // entries as the array, with no trimming and no removal of duplicates.
    return decoded.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
  } catch (e) {
    console.log(`❌ Error parsing topic suggestions: ${String(e)}`);
    // An unreadable reply and a valid empty array look the same to the caller; only the console
    // line above tells them apart.
    return [];
  }
}
