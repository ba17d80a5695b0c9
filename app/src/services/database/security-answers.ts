// The security-question catalogue and a user's salted, hashed answers.
import { SecurityQuestionModel, type SecurityQuestionSetup } from '../../models/security-question-model.js';
import { base64Encode, randomBytes, sha256Hex } from '../../platform/crypto.js';
import { Exception } from '../../utils/exception.js';
import { CacheService } from '../cache-service.js';
import { db, guard, rows, unwrap } from './shared.js';

export const SecurityAnswerData = {
  /** The active catalogue, highest display order first. Throws "Failed to load security questions. Please try again.". */
  getSecurityQuestions(): Promise<SecurityQuestionModel[]> {
    return guard({ log: 'Error fetching security questions', raise: 'Failed to load security questions. Please try again.' }, async () => {
      const data = rows(unwrap(await db().from('security_questions').select('*').eq('is_active', true).order('display_order', { ascending: false })));
      return data.map((r) => SecurityQuestionModel.fromJson(r));
    });
  },

  /**
   * Replaces the user's answers with three new ones, each stored as a salted hash, and marks the
   * profile, in one step: a refused save keeps the earlier answers.
   * Throws "Failed to save security answers. Please try again." for every failure.
   */
  saveUserSecurityAnswers(userId: string, setups: readonly SecurityQuestionSetup[]): Promise<void> {
    return guard({ log: 'Error saving security answers', raise: 'Failed to save security answers. Please try again.' }, async () => {
      if (setups.length !== 3) throw new Exception('Exactly 3 security questions must be provided');
      if (new Set(setups.map((s) => s.questionId)).size !== 3) throw new Exception('All security questions must be different');
      if (setups.some((s) => s.answer.trim() === '')) throw new Exception('All security question answers must be provided');
      const { data, error } = await db().auth.getSession();
      if (error) throw error;
      // The database stores the answers of whoever is signed in; they must be the user named here.
      if (data.session?.user.id !== userId) throw new Exception('The signed-in user is not the user whose answers are saved');
      const answers = await Promise.all(
        setups.map(async (s) => {
          const salt = SecurityAnswerData._generateSalt();
          return { question_id: s.questionId, answer_hash: await SecurityAnswerData._hashAnswer(s.answer, salt), salt };
        }),
      );
      unwrap(await db().rpc('replace_security_answers', { p_answers: answers }));
      await CacheService.invalidateUserDataAfterCriticalUpdate();
    });
  },

  /** SHA-256 of the lower-cased, trimmed answer followed by the salt, as 64 lower-case hex digits. */
  _hashAnswer(answer: string, salt: string): Promise<string> {
    return sha256Hex(answer.toLowerCase().trim() + salt);
  },

  /** 32 secure random bytes in padded standard Base64 (44 characters). */
  _generateSalt(): string {
    return base64Encode(randomBytes(32));
  },
};
