// What users send in: content reports, contact-form messages, and the advertising event log.
import { type ReportType } from '../../models/report-type.js';
import { DateTime } from '../../utils/date-time.js';
import { errorText } from '../../utils/exception.js';
import { IPAddressService } from '../ip-address-service.js';
import { type InsertRow, bareLine, db, guard, unwrap } from './shared.js';

export const ALREADY_REPORTED = 'You have already reported this content.';

export const ReportData = {
  /**
   * Stores a content report with the device's public address. Throws "You have already reported
   * this content." for a second report of the same item by the same user, else "Failed to submit
   * report. Please try again!".
   */
  submitReport(args: {
    description: string;
    reportType: ReportType;
    contentId: string;
    contentType: string;
    imageSide?: string | null;
    imageUrl?: string | null;
    reporterEmail: string;
    reporterId: string;
  }): Promise<void> {
    // The database keeps one report per reporter and item.
    const failure = (e: unknown): string => ((e as { code?: unknown } | null)?.code === '23505' ? ALREADY_REPORTED : 'Failed to submit report. Please try again!');
    return guard({ log: bareLine('❌ Error submitting report'), raise: failure }, async () => {
      const ip = await IPAddressService.getIPAddress();
      unwrap(
        await db()
          .from('reports')
          .insert({
            reporter_id: args.reporterId,
            reporter_email: args.reporterEmail,
            reported_content_id: args.contentId,
            reported_content_type: args.contentType,
            report_type: args.reportType,
            description: args.description,
            reporter_ip_address: ip,
            reported_image_side: args.imageSide ?? null,
            reported_image_url: args.imageUrl ?? null,
            created_at: DateTime.nowUtc().toIso8601String(),
            is_resolved: false,
          }),
      );
      // The reporter's address is stored with the report but never written to a log line.
      console.log(`✅ Report submitted successfully (IP: ${ip ? 'recorded' : 'unknown'})`);
    });
  },

  /** Stores a contact-form message. Passes the error on unchanged. */
  submitContactForm(args: { email: string; message: string; name: string; subject: string; userId: string }): Promise<void> {
    return guard({ log: 'Error storing contact form submission', pass: true }, async () => {
      unwrap(
        await db().from('contact_submissions').insert({
          user_id: args.userId,
          name: args.name,
          email: args.email,
          subject: args.subject,
          message: args.message,
          status: 'new',
        }),
      );
      console.log('✅ Contact form submission stored successfully');
    });
  },

  /** Inserts one advertising event row. Never fails towards the caller: a failure is only logged. */
  logAdEvent(row: Record<string, unknown>): Promise<void> {
    return guard({ log: (e) => console.warn(`⚠️ Failed to log ad event: ${errorText(e)}`), give: () => undefined }, async () => {
      unwrap(
        await db()
          .from('ad_events')
          .insert(row as InsertRow<'ad_events'>),
      );
    });
  },
};
