import { BackgroundJobStatus } from '../models/background-job-status.js';
import { SupabaseClientConfig, supabase } from '../backend-client.js';
import { errorText } from '../utils/exception.js';
import { type TableStreamSubscription, streamTable } from './table-stream.js';

const JOB_TYPE = 'fix_quiz_options';
const TRIGGER_WAIT_MS = 5000;

export type StartQuizFixerResult = { success: true; message: string } | { success: false; error: string };

/**
 * The server's quiz-option repair job: start, stop and watch its status row. Administrators only;
 * the backend refuses everyone else. Nothing here throws.
 */
export class BackgroundJobService {
  private constructor() {}

  /**
   * Schedules the job every minute, then asks for a first batch at once without waiting for it: the
   * start counts as done once the schedule is in place, even when that first request fails.
   */
  static async startQuizFixer(): Promise<StartQuizFixerResult> {
    try {
      const { error } = await supabase().rpc('start_quiz_fixer');
      if (error) throw error;
      const address = `${SupabaseClientConfig.supabaseUrl.replace(/\/+$/, '')}/functions/v1/fix-quiz-options`;
      const { data } = await supabase().auth.getSession();
      BackgroundJobService.triggerOnce(address, data.session?.access_token ?? '');
      return { success: true, message: 'Quiz fixer started (runs every minute)' };
    } catch (e) {
      console.error(`❌ BackgroundJobService: Error starting quiz fixer: ${errorText(e)}`);
      return { success: false, error: errorText(e) };
    }
  }

  private static triggerOnce(address: string, token: string): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The reply is never read; after the wait the request is left to finish on its own.
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, TRIGGER_WAIT_MS);
    });
    const request = fetch(address, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } }).then(
      (res) => res.body?.cancel(),
      (e: unknown) => console.warn(`⚠️ BackgroundJobService: Immediate trigger failed (cron will handle it): ${errorText(e)}`),
    );
    void Promise.race([request, waited]).finally(() => clearTimeout(timer));
  }

  /** Asks the job to stop; when the database function fails, marks the row stopped itself. */
  static async stopQuizFixer(): Promise<boolean> {
    try {
      const { error } = await supabase().rpc('stop_quiz_fixer');
      if (error) throw error;
      return true;
    } catch (e) {
      console.error(`❌ BackgroundJobService: Error stopping quiz fixer: ${errorText(e)}`);
    }
    try {
      // Select the row back: an update that row-level security filters out changes nothing without an error.
      const { data, error } = await supabase().from('background_job_status').update({ should_stop: true, status: 'stopped' }).eq('job_type', JOB_TYPE).select('id');
      if (error) throw error;
      if (!data || data.length === 0) throw new Error('No job status row could be changed');
      return true;
    } catch (e) {
      console.error(`❌ BackgroundJobService: Fallback also failed: ${errorText(e)}`);
      return false;
    }
  }

  /** The job's status row, or null when there is none, there are several, or the read fails. */
  static async getQuizFixerStatus(): Promise<BackgroundJobStatus | null> {
    try {
      const { data, error } = await supabase().from('background_job_status').select('*').eq('job_type', JOB_TYPE).single();
      if (error) throw error;
      return BackgroundJobStatus.fromJson(data as Record<string, unknown>);
    } catch (e) {
      console.error(`❌ BackgroundJobService: Error getting job status: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * The job's status now and after every change of its row: null while there is no row. A row that
   * cannot be read and the channel's own errors go to `onError`. The caller cancels the subscription.
   */
  static subscribeToJobStatus(onStatus: (status: BackgroundJobStatus | null) => void, onError: (error: unknown) => void = () => undefined): TableStreamSubscription {
    return streamTable(
      supabase(),
      { table: 'background_job_status', primaryKey: ['id'], eq: { column: 'job_type', value: JOB_TYPE } },
      (rows) => {
        if (rows.length === 0) {
          onStatus(null);
          return;
        }
        try {
          onStatus(BackgroundJobStatus.fromJson(rows[0]!));
        } catch (e) {
          onError(e);
        }
      },
      onError,
    );
  }
}
