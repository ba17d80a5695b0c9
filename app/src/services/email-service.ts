import { FunctionsHttpError } from '@supabase/supabase-js';
import { type AppSettings } from '../models/app-settings.js';
import { supabase } from '../backend-client.js';
import { type DateTime } from '../utils/date-time.js';
import { errorText } from '../utils/exception.js';

/**
 * The application's one sender of e-mail. Messages leave through the server function `send-email`,
 * which holds the e-mail service's key, decides who may send what to whom and builds every message
 * from its kind and fields. Each operation answers true when every message was accepted and false
 * otherwise; none throws, and each failure is one console line.
 */
export class EmailService {
  private constructor() {}

  /**
   * The console's test mail to `recipient` with `subject`. The server writes the test mail's body
   * itself (a heading and the time it was sent), so the given body is not sent; administrators only.
   */
  static async sendTransactionalEmail(recipient: string, subject: string, _htmlBody: string): Promise<boolean> {
    return EmailService.send({ kind: 'test', to: recipient, subject }, recipient);
  }

  /**
   * The notice to the support team and the confirmation to the writer, one after the other; true
   * only when both were accepted. The server takes the recipient, subject prefix, company name and
   * sender from the settings table, and sends the confirmation to the signed-in user's own address.
   */
  static async sendContactFormEmails(settings: AppSettings, name: string, email: string, subject: string, message: string): Promise<boolean> {
    return EmailService.send({ kind: 'contact', name, email, subject, message }, `the support team and ${email}`);
  }

  /**
   * The invitation with this id, to its invitee (`inviteeEmail` names it in the log); the server
   * sends it only for a pending invitation of the caller's team, with the accept link it builds
   * from the token only it holds, and the caller's own name and address. The expiry is shown as
   * its date in this device's zone.
   */
  static async sendTeamInvitationEmail(
    settings: AppSettings,
    expiresAt: DateTime,
    invitationId: string,
    teamName: string,
    inviterEmail: string,
    inviterName: string,
    inviteeEmail: string,
  ): Promise<boolean> {
    const expiresOn = expiresAt.toLocal().toIso8601String().slice(0, 10);
    return EmailService.send(
      { kind: 'team_invitation', invitation_id: invitationId, team_name: teamName, inviter_email: inviterEmail, inviter_name: inviterName, expires_on: expiresOn },
      inviteeEmail,
    );
  }

  private static async send(body: Record<string, string>, recipient: string): Promise<boolean> {
    try {
      const { error } = await supabase().functions.invoke('send-email', { body });
      if (!error) {
        console.log(`✅ Email sent successfully to ${recipient}`);
        return true;
      }
      if (error instanceof FunctionsHttpError) {
        const res = error.context as Response;
        console.error(`❌ EmailService: Sending to ${recipient} failed: ${res.status} - ${await res.text().catch(() => '')}`);
      } else {
        console.error(`❌ EmailService: Sending to ${recipient} failed: ${errorText(error)}`);
      }
      return false;
    } catch (e) {
      console.error(`❌ EmailService: Error sending to ${recipient}: ${errorText(e)}`);
      return false;
    }
  }
}
