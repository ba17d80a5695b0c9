export interface MailMessage {
  /** "Name <address>"; the server's configured sender when absent. */
  from?: string;
  to: string | string[];
  subject: string;
  html: string;
  text?: string;
  replyTo?: string;
}

/** Outgoing mail: the e-mail service when configured, else files in the local outbox. */
export interface MailSender {
  send(message: MailMessage): Promise<{ id: string }>;
}
