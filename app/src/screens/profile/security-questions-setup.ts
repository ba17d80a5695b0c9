// The security-questions form's state and rules: the catalogue it loads, the three chosen questions
// and answers, the answers' checks, the different-questions rule and the save. It draws nothing:
// the screen renders its fields and hands it the edits.
import { type SecurityQuestionModel, SecurityQuestionSetup } from '../../models/security-question-model.js';
import type { UserModel } from '../../models/user-model.js';
import { Exception, errorText } from '../../utils/exception.js';
import { ViewSession } from '../../services/view-sessions/view-session.js';

export const DIFFERENT_QUESTIONS_ERROR = 'Please select 3 different security questions.';
export const EMPTY_CATALOGUE_MESSAGE = 'No security questions are available right now. Please try again later.';
const QUESTION_COUNT = 3;

/** The answer field's check: blank, then shorter than 2 characters after trimming. */
export function validateSecurityAnswer(answer: string): string | null {
  const t = answer.trim();
  if (t === '') return 'Please provide an answer';
  if (t.length < 2) return 'Answer must be at least 2 characters long';
  return null;
}

/** The failure as the red panel shows it: its full text, "Exception: " included. */
function failureText(e: unknown): string {
  return e instanceof Error ? String(e) : `Exception: ${errorText(e)}`;
}

export interface SecurityQuestionsDeps {
  getSecurityQuestions(): Promise<SecurityQuestionModel[]>;
  getCurrentUser(): Promise<UserModel | null>;
  saveUserSecurityAnswers(userId: string, setups: SecurityQuestionSetup[]): Promise<void>;
}

export interface SecurityQuestionsView {
  changed(): void;
  /** The answers are stored: the message bar says so and the opener goes on. */
  saved(): void;
}

export class SecurityQuestionsSetup extends ViewSession<SecurityQuestionsDeps> {
  catalogue: SecurityQuestionModel[] = [];
  setups: SecurityQuestionSetup[] = [];
  loading = true;
  saving = false;
  error: string | null = null;
  fieldErrors: (string | null)[] = [null, null, null];

  constructor(
    private readonly view: SecurityQuestionsView,
    deps: SecurityQuestionsDeps,
  ) {
    super(deps, () => view.changed());
  }

  /** Loads the catalogue; every question starts on its first entry. An empty catalogue is a failure. */
  override async start(): Promise<void> {
    this.loading = true;
    this.error = null;
    try {
      const list = await this.deps.getSecurityQuestions();
      const first = list[0];
      if (!first) throw new Exception(EMPTY_CATALOGUE_MESSAGE);
      if (this.closed) return;
      this.catalogue = list;
      this.setups = Array.from({ length: QUESTION_COUNT }, () => new SecurityQuestionSetup(first, ''));
    } catch (e) {
      console.error(`❌ SecurityQuestionsSetupScreen: Error loading questions: ${errorText(e)}`);
      if (!this.closed) this.error = failureText(e);
    } finally {
      if (!this.closed) {
        this.loading = false;
        this.changed();
      }
    }
  }

  chooseQuestion(index: number, questionId: string): void {
    const q = this.catalogue.find((c) => String(c.id) === questionId);
    const setup = this.setups[index];
    if (q && setup) this.replace(index, new SecurityQuestionSetup(q, setup.answer));
  }

  /** An edited answer drops the message the last save showed under it. */
  answer(index: number, text: string): void {
    const setup = this.setups[index];
    if (!setup) return;
    if (this.fieldErrors[index]) this.fieldErrors = this.fieldErrors.map((m, j) => (j === index ? null : m));
    this.replace(index, new SecurityQuestionSetup(setup.question, text));
  }

  private replace(index: number, next: SecurityQuestionSetup): void {
    this.setups = this.setups.map((s, j) => (j === index ? next : s));
    this.changed();
  }

  /** Checks every answer, then that the questions differ, then stores the answers for the signed-in user. */
  async save(): Promise<void> {
    if (this.saving) return;
    const errors = this.setups.map((s) => validateSecurityAnswer(s.answer));
    this.fieldErrors = Array.from({ length: QUESTION_COUNT }, (_, i) => errors[i] ?? null);
    if (errors.some((e) => e !== null)) return this.changed();
    if (new Set(this.setups.map((s) => s.questionId)).size !== QUESTION_COUNT || this.setups.length !== QUESTION_COUNT) {
      this.error = DIFFERENT_QUESTIONS_ERROR;
      return this.changed();
    }
    this.saving = true;
    this.error = null;
    this.changed();
    try {
      const user = await this.deps.getCurrentUser();
      if (!user) throw new Exception('User not found. Please sign in again.');
      await this.deps.saveUserSecurityAnswers(user.id, this.setups);
      if (!this.closed) this.view.saved();
    } catch (e) {
      console.error(`❌ SecurityQuestionsSetupScreen: Error saving: ${errorText(e)}`);
      if (!this.closed) this.error = failureText(e);
    } finally {
      if (!this.closed) {
        this.saving = false;
        this.changed();
      }
    }
  }
}
