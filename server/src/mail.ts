/*
 * Chooses between two ways of delivering a plain-text mail once, when the mailer is made; callers
 * use the same `send` either way.
 */
import nodemailer from 'nodemailer';
import type { SmtpSettings } from './config';
import { writeOutbox } from './outbox';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

const OUTBOX_FROM = 'Coach Maya <no-reply@coach.app>';

/** Sends through SMTP when it is configured, else writes to the outbox folder. */
export function createMailer(dataDir: string, smtp?: SmtpSettings): Mailer {
  if (!smtp) {
    return {
      async send(mail) {
        await writeOutbox(dataDir, { ...mail, from: OUTBOX_FROM, sentAt: new Date().toISOString() });
      },
    };
  }
  // Port 465 uses TLS from the first byte; on another port, such as 587, nodemailer connects in
  // plain text and upgrades if the server offers STARTTLS.
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}
