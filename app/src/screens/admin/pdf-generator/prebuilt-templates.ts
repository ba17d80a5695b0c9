// The two outlines built into the designer: a short learning-profile workbook and the long action
// guide, printable companions to a learner's assessment report. Each call builds fresh sections,
// so loading one again gives an unedited copy.
import type { OutlineSection } from '../../../models/outline-section.js';

/**
 * The id ties a list entry to the document that prebuiltDocument builds for it; name and
 * description play no part in the building.
 */
export interface PrebuiltTemplate {
  id: string;
  name: string;
  description: string;
}

/**
 * A new entry takes two changes: the object here and a branch in prebuiltDocument that tests the
 * same id. An id without a branch yields null there. The readonly type stops pushes and reordering
 * at compile time only, and it does not cover the fields of the entries.
 */
export const PREBUILT_TEMPLATES: readonly PrebuiltTemplate[] = [
  { id: 'learning-profile-workbook', name: 'Learning Profile Workbook', description: 'Generic workbook for self-guided learning' },
  { id: 'learning-profile-action-guide', name: 'Learning Profile Action Guide', description: 'Companion to assessment results - helps implement insights' },
];

/**
 * The sections form one flat list in document order, with page breaks as ordinary entries in it.
 * The title is a separate string from the one inside the cover section, so changing one leaves the
 * other as it was.
 */
export interface PrebuiltDocument {
  title: string;
  sections: OutlineSection[];
}

/**
 * The helpers below all go through here. The data keys they set (text, lines, prompts, items,
 * headers, rows, count and so on) are the ones the section card reads back, so renaming one here
 * would make the card show its fallback. The empty default is evaluated on each call, so two page
 * breaks never share a data object.
 */
const s = (type: string, data: Record<string, unknown> = {}): OutlineSection => ({ type, data });
const cover = (title: string, subtitle: string) => s('cover', { title, subtitle });
/**
 * Levels 1 to 3 are the ones the card's level choice offers; with another number the card would
 * show Heading 1.
 */
const h = (level: number, text: string) => s('heading', { level, text });
const p = (text: string) => s('paragraph', { text });
/**
 * The line count has to be stored as a number: the card's subtitle counts it only when its type is
 * number, so a string such as '3' would be counted as 1.
 */
const fill = (label: string, lines: number) => s('fill_in', { label, lines });
/**
 * The rest parameter gathers the prompts into a new array on each call. When weekPage spreads a
 * list from WEEKS into it, the section therefore gets its own copy, and changing that copy cannot
 * reach the constant.
 */
const exercise = (title: string, ...prompts: string[]) => s('exercise', { title, prompts });
const checklist = (...items: string[]) => s('checklist', { items });
/**
 * The row count comes first because a rest parameter has to be last: table(3, 'Day', 'What I
 * Tried') stores rows 3 and two headers.
 */
const table = (rows: number, ...headers: string[]) => s('table', { headers, rows });
const blank = (count: number) => s('blank_lines', { count });
const pageBreak = () => s('page_break');

/**
 * The break after the cover is written by hand here, while the action guide gets its breaks from
 * its page list. A further page in this workbook needs its own pageBreak() in the list.
 */
export function learningProfileWorkbook(): PrebuiltDocument {
  return {
    title: 'Learning Profile Workbook',
    sections: [
      cover('Learning Profile Workbook', 'Your Personal Guide to Effective Learning'),
      pageBreak(),
      h(1, 'Part 1: Getting Started'),
      h(2, 'Welcome to Your Learning Journey'),
      p(
        'This workbook is your companion to the Learning Profile Assessment. Use it to understand how you learn best, to apply the strategies that fit your profile, and to track your progress over time.',
      ),
      h(2, 'How to Use This Workbook'),
      checklist(
        'Complete each section at your own pace',
        'Be honest in your reflections',
        'Revisit sections as you grow',
        'Use the note spaces to capture insights',
        'Track your progress with the checklists',
      ),
    ],
  };
}

/**
 * The number shows up in the heading only; the fields are the same for each strength. The block is
 * meant to be spread into a page that already has its level 1 heading and intro, so the strengths
 * page comes to 2 + 5 + 5 = 12 sections.
 */
function strengthBlock(n: number): OutlineSection[] {
  return [
    h(2, `Strength #${n}`),
    fill('Strength name', 1),
    fill('Why this matters (from your report)', 2),
    fill("How I'll use this strength this week", 3),
    checklist('Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'),
  ];
}

/**
 * The result is used in two ways: strategy 1 is spread after a chapter heading and intro, giving a
 * page of 8 sections, while strategies 2 to 4 are whole pages of 6. It must not contain a page
 * break, because one is put before each of those pages already.
 */
function strategyPage(n: number): OutlineSection[] {
  return [
    h(2, `Strategy #${n}`),
    fill('Strategy name', 1),
    fill('Why this works for me (from my report)', 2),
    fill('"Try This Today" action', 2),
    table(3, 'Day', 'What I Tried', 'What Worked', 'What to Adjust'),
    fill('Final verdict: Keep / Modify / Discard', 2),
  ];
}

/**
 * Each tuple holds the page heading, the reflection title and the prompts, and weekPage takes them
 * apart by position. Swapping the two strings would still compile but print them in each other's
 * place. A fifth week would also need its own weekPage call, since actionGuidePages lists the
 * weeks by hand, and it would take over the longer table from week 4.
 */
const WEEKS: ReadonlyArray<[string, string, string[]]> = [
  ['Week 1: Foundation Building', 'Week 1 Reflection', ['What worked well this week?', 'What was challenging?', 'One adjustment for next week:']],
  ['Week 2: Technique Exploration', 'Week 2 Reflection', ['Which techniques felt most natural?', 'Which were hardest?', "One technique I'll use more often:"]],
  ['Week 3: Application & Practice', 'Week 3 Reflection', ['How is my learning changing?', 'What habits am I building?', 'What still needs work?']],
  [
    'Week 4: Ownership & Mastery',
    'Week 4 & Final Reflection',
    ['Top 3 techniques that worked best for me:', "What I'll continue doing:", "What I'll do differently:", 'My learning has changed in these ways:'],
  ],
];

/**
 * The argument is a zero-based index into WEEKS, unlike the other block helpers, whose number
 * starts at 1 and is printed.
 */
function weekPage(i: number): OutlineSection[] {
  // Only 0 to 3 are valid. The exclamation mark merely quiets the compiler: index 4 would give
  // undefined, and taking that apart throws.
  const [heading, title, prompts] = WEEKS[i]!;
  // The last week takes the days left over from three full weeks: 7 + 7 + 7 + 9 = 30 rows, which
  // matches the 30-day heading on the first of these pages. Changing a row count or the number of
  // weeks breaks that sum.
  const last = i === WEEKS.length - 1;
  return [h(2, heading), table(last ? 9 : 7, 'Day', 'Activity (from your plan)', 'Done ✓', 'Rating 1-5', 'Notes'), exercise(title, ...prompts), blank(last ? 6 : 4)];
}

/**
 * Two of these follow the reading heading and intro on a single page, so the block carries no
 * break of its own and uses a level 2 heading beneath the page's level 1.
 */
function bookBlock(n: number): OutlineSection[] {
  return [h(2, `Book #${n}`), fill('Title & Author', 1), fill('Why this was recommended for me', 2), fill('Key takeaways', 4), fill("How I'll apply this", 3)];
}

/** The guide's thirty pages, each a list of sections; page breaks go between them. */
function actionGuidePages(): OutlineSection[][] {
  // Each inner array is one page, so a block helper is spread when it joins other sections and
  // used bare when it is the whole page. No page holds a break itself, since the caller adds them.
  // The cover has to stay first, because only the first page goes without a break in front. At the
  // end, Array.from runs its callback four times, so each continued notes page has its own section
  // objects; with the 26 pages before them that makes 30.
  return [
    [cover('Learning Profile Action Guide', 'Your Hands-On Companion to Assessment Results')],
    [
      h(1, 'How to Use This Guide'),
      p(
        'This guide is a companion to your Learning Profile Assessment results. Each part of it matches a part of your report and gives you room to reflect on what you read, plan what you will do, and track your progress.',
      ),
      p(
        'Work through it with your results open beside you. Fill in the blanks, do the exercises and use the note spaces for anything else that comes to mind. By the end you will have built a personal action plan for how you learn.',
      ),
      checklist(
        'Keep your assessment results open as you work',
        'Work through the sections in order',
        'Be honest and specific in your answers',
        'Tick off each action as you complete it',
        'Revisit this guide every week',
      ),
    ],
    [
      h(1, 'My Archetype Profile'),
      p('From your assessment results, record your learning archetype details:'),
      fill('My Learning Archetype', 1),
      fill('My Tagline', 1),
      fill('My Top Dimension', 1),
      fill('My Second Strongest Dimension', 1),
      exercise(
        'Archetype Reflection',
        'Does this archetype feel accurate to you? Why or why not?',
        'How does this archetype show up in your daily life?',
        'What surprised you about your archetype?',
      ),
      blank(6),
    ],
    [
      h(1, 'My Summary Notes'),
      p('After reading your Executive Summary, capture the key insights that resonated with you:'),
      exercise('Key Takeaways', 'The 3 things that resonated most from my summary:'),
      blank(6),
      fill('One thing I want to change based on my summary', 3),
      fill("One strength I'm proud of", 2),
    ],
    [
      h(1, 'Key Terms Reference'),
      p('These terms appear throughout your assessment. Add your own personal examples to make them meaningful:'),
      table(6, 'Term', 'Definition', 'My Personal Example'),
      p('Terms to look up: Active Recall, Spaced Repetition, Metacognition, Cognitive Load, Interleaving, Learning Modality'),
    ],
    [
      h(1, 'My Learning DNA Analysis'),
      h(2, 'Chart Insights'),
      p('From your Learning DNA spider chart, record your key dimensions:'),
      fill('My Highest Dimension & Score (out of 4.0)', 1),
      fill('My Lowest Dimension & Score (Growth Opportunity)', 1),
      fill('The gap between them and what it means', 3),
      exercise('Shape Interpretation', 'What does the "shape" of your chart reveal about you?', 'Are you more of a Specialist or Generalist? Why?'),
      blank(5),
    ],
    [
      h(2, 'Who I Am As A Learner'),
      p('Based on the "Learning Persona" description from your report:'),
      fill('Key traits that describe me as a learner', 3),
      exercise('Persona Reflection', 'Where does this persona show up in my daily life?', 'What environments help me learn best?', 'What environments make learning difficult for me?'),
      blank(6),
      h(3, 'My #1 Insight'),
      fill('The most important insight from my DNA analysis', 3),
      fill('What I will DO about this insight', 3),
    ],
    [
      h(1, 'Leveraging My Power Combinations'),
      p('From your "Power Combinations" section, record the synergies between your dimensions:'),
      fill('Synergy: Dimension 1 + Dimension 2', 1),
      fill('Why these work well together (from your report)', 3),
      fill('How to leverage this (from your report)', 3),
      exercise('My Synergy Action Plan', 'A specific situation where I can use this synergy this week:', 'Steps I will take:'),
      blank(4),
      checklist('I tried using this synergy on: ___/___/___', 'It worked well', 'I need to adjust my approach'),
    ],
    [
      h(1, 'Managing My Tensions'),
      p('From your "Watch For These" section, record the tension patterns to be aware of:'),
      fill('Tension: Dimension 1 ↔ Dimension 2', 1),
      fill('What creates this tension (from your report)', 3),
      fill('Management strategy (from your report)', 3),
      exercise('My Prevention Plan', 'Warning signs that this tension is affecting me:', 'What I will do when I notice these signs:'),
      blank(5),
    ],
    [
      h(1, 'Awareness Checkpoint: My Blind Spots'),
      p('From your "Potential Blind Spots" section, record what your brain might be hiding from you:'),
      fill('Blind Spot #1', 2),
      fill('The fix from my report', 3),
      exercise('Personal Warning Signs', 'Signs that this blind spot is affecting my learning:', "My accountability check-in plan (how/when I'll monitor this):"),
      blank(4),
      checklist('Week 1 self-check completed', 'Week 2 self-check completed', 'Week 3 self-check completed', 'Week 4 self-check completed'),
    ],
    [h(1, 'Strength Application Plan'), p('From your "Top Strengths" section, record each strength and plan how to use it:'), ...strengthBlock(1), ...strengthBlock(2)],
    [
      h(1, 'Growth Action Plan'),
      p('From your "Growth Opportunities" section, create a plan to develop each area:'),
      h(2, 'Growth Area #1'),
      fill('Area to develop', 1),
      fill('Why this matters (from your report)', 2),
      fill('The solution (from your report)', 2),
      table(4, 'Step', 'Action', 'Due Date', 'Done ✓'),
      checklist('Week 1 progress', 'Week 2 progress', 'Week 3 progress', 'Week 4 progress'),
    ],
    [
      h(1, 'Dimension Deep Dive'),
      p('Use this template for each of your 10 dimensions. Focus on the most important ones first.'),
      h(2, 'Dimension: _______________'),
      fill('My Score: ___/5.0 (____%)', 1),
      fill('What this means for me (from my report)', 3),
      exercise('Dimension Reflection', 'How I experience this dimension in real life:', "One thing I'll try to improve/leverage this:"),
      blank(5),
      fill('Results after trying (reflection)', 3),
    ],
    [
      h(1, 'My Themes & Insights'),
      p('From "Your Words, Decoded" section, capture the themes revealed in your written responses:'),
      fill('Theme 1 from my written responses', 2),
      fill('What this reveals about me', 2),
      fill('Theme 2 from my written responses', 2),
      fill('What this reveals about me', 2),
      fill("The Hidden Insight I didn't expect", 3),
      exercise('Alignment Check', 'Where my words matched my scores:', 'Surprising discoveries (where words and scores differed):'),
      blank(5),
    ],
    [h(1, 'Strategy Implementation'), p('From your "Personalized Strategies" section, implement each strategy:'), ...strategyPage(1)],
    strategyPage(2),
    strategyPage(3),
    strategyPage(4),
    [h(1, '30-Day Transformation Tracker'), p('Track your daily activities from the 30-Day Transformation Plan. Check off each day and rate how it went.'), ...weekPage(0)],
    weekPage(1),
    weekPage(2),
    weekPage(3),
    [h(1, 'Recommended Reading Notes'), p('From your "Recommended Reading" section, capture notes on each book:'), ...bookBlock(1), ...bookBlock(2)],
    [
      h(1, 'My Personal Learning System'),
      p('After completing this guide, summarize your personalized learning system:'),
      fill('My Learning Archetype', 1),
      fill('My Top 3 Strengths to leverage', 3),
      fill('My Top 2 Growth areas to develop', 2),
      fill('My go-to learning strategies', 3),
      fill('My ideal learning environment', 2),
      fill('Warning signs to watch for', 2),
      fill('My learning non-negotiables (things I must do)', 3),
    ],
    [
      h(1, 'My Commitments'),
      p("Based on everything you've learned, make commitments for your learning journey:"),
      exercise('I Commit To:', '3 learning habits I will practice daily:', "How I'll hold myself accountable:", "When I'll revisit this guide (schedule a date):"),
      blank(6),
      fill('Signature', 1),
      fill('Date', 1),
    ],
    [h(1, 'Notes'), p('Use these pages for additional notes, reflections, and ideas.'), blank(25)],
    ...Array.from({ length: 4 }, () => [h(2, 'Notes (continued)'), blank(30)]),
  ];
}

export function learningProfileActionGuide(): PrebuiltDocument {
  // Putting the break before each page but the first leaves none at the start or the end of the
  // document: 30 pages get 29 breaks. flatMap removes exactly one level of nesting, the page
  // level, and leaves the section objects as they are.
  const sections = actionGuidePages().flatMap((page, i) => (i === 0 ? page : [pageBreak(), ...page]));
  return { title: 'Learning Profile Action Guide', sections };
}

/** The document of a prebuilt id, or null for any other id. */
export function prebuiltDocument(id: string): PrebuiltDocument | null {
  // The match is exact and case-sensitive, and a document is built only once its id has matched.
  if (id === 'learning-profile-workbook') return learningProfileWorkbook();
  if (id === 'learning-profile-action-guide') return learningProfileActionGuide();
  // An empty or unlisted id ends here, so a caller has to handle null before reading the title or
  // sections.
  return null;
}
