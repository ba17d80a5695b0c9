// Quiz attempts and what follows from them: saved progress, the streak, badges and predictions.
import { QuizPredictionModel } from '../../models/quiz-prediction-model.js';
import { QuizProgressModel } from '../../models/quiz-progress-model.js';
import { type DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { isJsonMap } from '../../utils/json-map.js';
import { CacheService } from '../cache-service.js';
import { RequestDeduplicationService } from '../request-deduplication-service.js';
import { IN_CHUNK, type Row, bareLine, chunks, db, guard, rows, unwrap } from './shared.js';

export const QuizRecordData = {
  /**
   * Replaces the user's attempt on the deck with this one, in one database transaction so that a
   * failure keeps the earlier row. On completion also moves the streak and awards badges (their
   * failures are ignored). Throws "Failed to save quiz progress: " and the error.
   */
  async saveQuizProgress(args: {
    userId: string;
    topicId: string;
    currentQuestionIndex: number;
    correctAnswers: number;
    answeredQuestions: readonly string[];
    userAnswers: Readonly<Record<string, string>>;
    startTime: DateTime;
    isCompleted?: boolean;
    totalQuestions?: number | null;
  }): Promise<void> {
    const isCompleted = args.isCompleted ?? false;
    try {
      await guard({ log: 'Error saving quiz progress', raise: (e) => `Failed to save quiz progress: ${errorText(e)}` }, async () => {
        // The database replaces the earlier attempt only once the new one is stored, and works out the
        // score (halves away from zero) and the save and completion times itself.
        unwrap(
          await db().rpc('save_quiz_progress', {
            p_topic_id: args.topicId,
            p_current_question_index: args.currentQuestionIndex,
            p_correct_answers: args.correctAnswers,
            p_answered_questions: [...args.answeredQuestions],
            p_user_answers: { ...args.userAnswers },
            p_start_time: args.startTime.toUtc().toIso8601String(),
            p_is_completed: isCompleted,
            p_total_questions: args.totalQuestions ?? null,
          }),
        );
        if (isCompleted) {
          try {
            await QuizRecordData.updateUserStreak(args.userId);
            await QuizRecordData.checkAndAwardBadges(args.userId);
          } catch (e) {
            console.warn(`⚠️ DatabaseService: Streak or badge update failed (non-critical): ${errorText(e)}`);
          }
        }
      });
    } finally {
      await QuizRecordData.invalidateCacheAfterProgressUpdate();
    }
  },

  /** Drops the cached quiz progress and profile. Never fails. */
  async invalidateCacheAfterProgressUpdate(): Promise<void> {
    await CacheService.invalidateAfterQuizCompletion();
  },

  /** Throws "Failed to update study streak: " and the error. */
  updateUserStreak(userId: string): Promise<void> {
    return guard({ log: 'Error updating study streak', raise: (e) => `Failed to update study streak: ${errorText(e)}` }, async () => {
      unwrap(await db().rpc('update_user_streak', { p_user_id: userId }));
    });
  },

  /** The ids of badges this call awarded. Throws "Failed to check badges: " and the error. */
  checkAndAwardBadges(userId: string): Promise<string[]> {
    return guard({ log: 'Error checking badges', raise: (e) => `Failed to check badges: ${errorText(e)}` }, async () => {
      const result: unknown = unwrap(await db().rpc('check_and_award_badges', { p_user_id: userId }));
      if (!Array.isArray(result)) return [];
      return rows(result)
        .filter((r) => r['newly_awarded'] === true)
        .map((r) => String(r['badge_id']));
    });
  },

  /** The in-progress attempt on the deck, or null (also on failure). */
  getQuizProgress(topicId: string, userId: string): Promise<QuizProgressModel | null> {
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.quizProgressKey(userId, topicId), () =>
      guard({ log: 'Error fetching quiz progress', give: () => null }, async () => {
        const row = unwrap(await db().from('quiz_progress').select('*').eq('user_id', userId).eq('topic_id', topicId).eq('is_completed', false).maybeSingle());
        return row ? QuizProgressModel.fromJson(row) : null;
      }),
    );
  },

  /** The user's attempts on these decks (only unfinished ones with `onlyInProgress`); empty on failure. */
  getBatchQuizProgress(topicIds: readonly string[], userId: string, opts: { onlyInProgress?: boolean } = {}): Promise<QuizProgressModel[]> {
    return RequestDeduplicationService.executeWithDeduplication(RequestDeduplicationService.batchQuizProgressKey(userId, topicIds), () =>
      guard({ log: 'Error fetching batch quiz progress', give: () => [] }, async () => {
        if (topicIds.length === 0) return [];
        const out: QuizProgressModel[] = [];
        for (const ids of chunks(topicIds, IN_CHUNK)) {
          let query = db().from('quiz_progress').select('*').eq('user_id', userId).in('topic_id', ids);
          if (opts.onlyInProgress) query = query.eq('is_completed', false);
          out.push(...rows(unwrap(await query)).map((r) => QuizProgressModel.fromJson(r)));
        }
        return out;
      }),
    );
  },

  /** The most recently completed attempt on the deck, or null (also on failure). */
  getLatestQuizResult(topicId: string, userId: string): Promise<QuizProgressModel | null> {
    return guard({ log: 'Error fetching latest quiz result', give: () => null }, async () => {
      const data = rows(
        unwrap(await db().from('quiz_progress').select('*').eq('user_id', userId).eq('topic_id', topicId).eq('is_completed', true).order('completed_at', { ascending: false }).limit(1)),
      );
      return data[0] ? QuizProgressModel.fromJson(data[0]) : null;
    });
  },

  /** Throws "Failed to delete quiz progress: " and the error. */
  deleteQuizProgress(topicId: string, userId: string): Promise<void> {
    return guard({ log: 'Error deleting quiz progress', raise: (e) => `Failed to delete quiz progress: ${errorText(e)}` }, async () => {
      unwrap(await db().from('quiz_progress').delete().eq('user_id', userId).eq('topic_id', topicId));
    });
  },

  /** The stored prediction, or null (also on failure). */
  createQuizPrediction(predictedCorrect: number, topicId: string, totalQuestions: number, userId: string): Promise<QuizPredictionModel | null> {
    return guard({ log: bareLine('❌ Error creating quiz prediction'), give: () => null }, async () => {
      console.log(`📊 Creating quiz prediction: ${predictedCorrect}/${totalQuestions} for topic ${topicId}`);
      const row = unwrap(
        await db().from('quiz_predictions').insert({ user_id: userId, topic_id: topicId, total_questions: totalQuestions, predicted_correct: predictedCorrect }).select().single(),
      );
      const prediction = QuizPredictionModel.fromJson(row);
      console.log(`✅ Quiz prediction created: ${prediction.id}`);
      return prediction;
    });
  },

  /** The completed prediction, or null (also on failure). */
  completeQuizPrediction(actualCorrect: number, predictionId: string): Promise<QuizPredictionModel | null> {
    return guard({ log: bareLine('❌ Error completing quiz prediction'), give: () => null }, async () => {
      const result: unknown = unwrap(await db().rpc('complete_quiz_prediction', { p_prediction_id: predictionId, p_actual_correct: actualCorrect }));
      const row = Array.isArray(result) ? result[0] : result;
      if (!isJsonMap(row)) {
        console.error('❌ No response from complete_quiz_prediction');
        return null;
      }
      const done = QuizPredictionModel.fromJson(row);
      console.log(`✅ Quiz prediction completed: accuracy = ${done.predictionAccuracy}%`);
      return done;
    });
  },

  /** The latest completed prediction on the deck as a list of at most one; empty on failure. */
  getTopicPredictions(topicId: string, userId: string): Promise<QuizPredictionModel[]> {
    return guard({ log: bareLine('❌ Error getting topic predictions'), give: () => [] }, async () => {
      const data = rows(
        unwrap(
          await db()
            .from('quiz_predictions')
            .select('*')
            .eq('user_id', userId)
            .eq('topic_id', topicId)
            .not('completed_at', 'is', null)
            .order('created_at', { ascending: false })
            .limit(1),
        ),
      );
      return data.map((r) => QuizPredictionModel.fromJson(r));
    });
  },

  /** The user's badge rows, newest first. Throws "Failed to load user badges: " and the error. */
  getUserBadges(userId: string): Promise<Row[]> {
    return guard({ log: 'Error fetching user badges', raise: (e) => `Failed to load user badges: ${errorText(e)}` }, async () =>
      rows(unwrap(await db().from('user_achievements').select('badge_id, earned_date, is_featured').eq('user_id', userId).order('earned_date', { ascending: false }))),
    );
  },

  /** The user's latest completed attempts with their deck's name, newest first. Passes the error on unchanged. */
  getRecentCompletedQuizzes(userId: string, limit: number): Promise<Row[]> {
    return guard({ log: 'Error fetching recent quiz scores', pass: true }, async () =>
      rows(
        unwrap(
          await db()
            .from('quiz_progress')
            .select('topic_id, correct_answers, answered_questions, completed_at, topics!inner(name)')
            .eq('user_id', userId)
            .eq('is_completed', true)
            .not('completed_at', 'is', null)
            .order('completed_at', { ascending: false })
            .limit(limit),
        ),
      ),
    );
  },

  /** Each deck's number of cards as stored now, counted by the database. Passes the error on unchanged. */
  countCardsOfDecks(topicIds: readonly string[]): Promise<Map<string, number>> {
    return guard({ log: 'Error counting cards of decks', pass: true }, async () => {
      const out = new Map<string, number>();
      for (const part of chunks([...topicIds], IN_CHUNK)) {
        for (const r of rows(unwrap(await db().from('topics').select('id, zurudadide(count)').in('id', part)))) {
          const counted = r['zurudadide'];
          const first: unknown = Array.isArray(counted) ? counted[0] : null;
          out.set(String(r['id']), isJsonMap(first) && typeof first['count'] === 'number' ? first['count'] : 0);
        }
      }
      return out;
    });
  },
};
