import { errorText } from '../../utils/exception.js';
import { bareLine, db, guard, unwrap } from './shared.js';

// The backend side of a deck generation run: heartbeat, completion and the clean-up of a run that
// failed. Each change is one database function that checks the caller is the deck's creator.

export const GenerationData = {
  /** The run's heartbeat; a failure is only logged. */
  async updateTopicProgress(topicId: string): Promise<void> {
    await guard({ log: bareLine('⚠️ Failed to update progress timestamp'), give: () => undefined }, async () => {
      unwrap(await db().rpc('update_topic_progress', { topic_uuid: topicId }));
    });
  },

  /** Marks the deck completed. Throws "Failed to finalize deck creation: " and the backend's error. */
  async markGenerationCompleted(topicId: string): Promise<void> {
    await guard({ log: bareLine('❌ CRITICAL: Failed to mark topic as completed'), raise: (e) => `Failed to finalize deck creation: ${errorText(e)}` }, async () => {
      unwrap(await db().rpc('mark_topic_generation_completed', { topic_uuid: topicId }));
      console.log(`✅ Topic marked as completed: ${topicId}`);
    });
  },

  /** Marks the deck failed, keeping it and any cards stored so far. Passes the error on unchanged. */
  async markGenerationFailed(topicId: string): Promise<void> {
    unwrap(await db().rpc('mark_topic_generation_failed', { topic_uuid: topicId }));
  },

  /**
   * Removes a failed run's deck with its cards in one step; when that fails the deck is at least
   * marked failed, which the backend's job would do later anyway. Never fails outward.
   */
  async cleanupFailedGeneration(topicId: string): Promise<void> {
    try {
      unwrap(await db().rpc('cleanup_failed_generation', { topic_uuid: topicId }));
      console.log(`🧹 Successfully cleaned up failed generation: ${topicId}`);
      return;
    } catch (e) {
      console.error(`❌ Error cleaning up failed generation: ${errorText(e)}`);
    }
    try {
      unwrap(await db().rpc('mark_topic_generation_failed', { topic_uuid: topicId }));
      console.log(`🏷️ Fallback: Marked topic as failed for later cleanup: ${topicId}`);
    } catch (e) {
      console.error(`❌ CRITICAL: Could not even mark topic as failed: ${errorText(e)}`);
    }
  },
};
