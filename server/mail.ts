import nodemailer from 'nodemailer';

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string;
  created_at: string;
}

export interface Mailer {
  sendCode(to: string, code: string): Promise<void>;
  /** The local outbox, newest first; null when mail goes out by SMTP. */
  outbox(): OutboxMail[] | null;
}

const OUTBOX_SIZE = 500;

function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: 'Your Verdalo code',
    text: `Your Verdalo code is ${code}. It expires in one hour.\n\nIf you did not ask for it, ignore this mail.`,
  };
}

export function createMailer(options: { smtpUrl?: string; from: string; print: boolean }): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async sendCode(to, code) {
        await transport.sendMail({ from: options.from, to, ...codeMail(code) });
      },
      outbox: () => null,
    };
  }
  const mails: OutboxMail[] = [];
  return {
    async sendCode(to, code) {
      const mail = { to, ...codeMail(code), code, created_at: new Date().toISOString() };
      mails.unshift(mail);
      mails.length = Math.min(mails.length, OUTBOX_SIZE);
      if (options.print) console.log(`[outbox] ${mail.subject} to ${to}: ${code}`);
    },
    outbox: () => mails,
  };
}
