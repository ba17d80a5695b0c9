// The four texts both providers write the same way: one prompt, one request, a light clean-up.
import { Exception } from '../../utils/exception.js';
import { type CourseOutlineRequest, type LessonPlanRequest } from '../ai-service.js';
import { textForm } from './ai-errors.js';
import { courseOutlinePrompt, lessonPlanPrompt, randomTopicPrompt, topicDescriptionPrompt } from './text-prompts.js';

/** A provider's request: the prompt in, the reply trimmed out. */
export type SendPrompt = (prompt: string) => Promise<string>;

/**
 * Takes a function instead of a promise, so building the prompt, sending it and cleaning the reply
 * all run inside the try, and a failure in one of them gets the same prefix.
 */
async function wrapped(prefix: string, work: () => Promise<string>): Promise<string> {
  try {
    // The await matters: returning the bare promise would let a rejection pass the catch without
    // its prefix.
    return await work();
  } catch (e) {
    throw new Exception(`${prefix}${textForm(e)}`);
  }
}

export const sharedTexts = {
  suggestRandomTopic: (send: SendPrompt, category: string | null): Promise<string> =>
    wrapped('Failed to suggest topic: ', async () => (await send(randomTopicPrompt(category))).trim().replace(/["']/g, '')),
  // Unlike the topic clean-up, this strips double quotes only, so apostrophes in the description's
  // sentences survive.
  generateTopicDescription: (send: SendPrompt, topicName: string): Promise<string> =>
    wrapped('Failed to generate description: ', async () => (await send(topicDescriptionPrompt(topicName))).trim().replace(/"/g, '')),
  // Trimmed only, since quotation marks belong in a long scripted outline.
  generateCourseOutline: (send: SendPrompt, request: CourseOutlineRequest, siteAddress: string): Promise<string> =>
    wrapped('Failed to generate course outline: ', async () => (await send(courseOutlinePrompt(request, siteAddress))).trim()),
  generateLessonPlan: (send: SendPrompt, request: LessonPlanRequest): Promise<string> =>
    wrapped('Failed to generate lesson plan: ', async () => (await send(lessonPlanPrompt(request))).trim()),
};
