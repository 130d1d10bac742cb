// Outgoing mail. With SMTP_URL set, mails go through nodemailer to that SMTP
// server. Without it (the embedded default on one machine) they are kept in
// an outbox: printed to the log and readable by the local demo, so that a
// newcomer can finish a sign-up without a mail server.

import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends Mail {
  /** UTC milliseconds. */
  sent_at: number;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** The kept mails, newest first; only an outbox mailer has them. */
  outbox?: () => StoredMail[];
  close?: () => void;
}

const OUTBOX_SIZE = 50;

export function outboxMailer(log: (line: string) => void = (line) => console.log(line), now: () => number = Date.now): Mailer {
  const kept: StoredMail[] = [];
  return {
    send(mail) {
      kept.unshift({ ...mail, sent_at: now() });
      kept.length = Math.min(kept.length, OUTBOX_SIZE);
      log(`Mail to ${mail.to} (outbox, no SMTP_URL set): ${mail.subject}\n${mail.text}`);
      return Promise.resolve();
    },
    outbox: () => kept.slice(),
  };
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transport.close(),
  };
}
