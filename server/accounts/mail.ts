import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Where the backend's mail goes. Injectable; the default writes files into an outbox folder. */
export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

export const DEFAULT_MAIL_FROM = 'Orvelta TV <no-reply@orvelta.tv>';

// One mailbox, as the sign-up form takes it: a local part, one @ and a domain with a dot, with
// nothing that could name a second recipient or start a header (comma, semicolon, angle
// brackets, quotes, blanks, line breaks or other control characters).
const MAILBOX_CHARS = String.raw`[^\s@,;<>"()\[\]\\\x00-\x1f\x7f`;
const LOCAL_PART = `${MAILBOX_CHARS}]+`;
const LABEL = `${MAILBOX_CHARS}.]+`;
const SINGLE_ADDRESS = new RegExp(`^${LOCAL_PART}@${LABEL}(?:\\.${LABEL})+$`, 'u');

/** Whether `text` is exactly one e-mail address. */
export function isSingleMailAddress(text: string): boolean {
  return SINGLE_ADDRESS.test(text);
}

/** A header value must stay on its line: a line break would start a header of its own. */
function headerValue(value: string, name: string): string {
  if (/[\r\n\0]/.test(value)) throw new Error(`mail ${name} holds a line break`);
  // Non-ASCII texts are sent as RFC 2047 encoded words.
  return /^[\x20-\x7e]*$/.test(value)
    ? value
    : `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

/** `sendmail -t` mails every address in the To header: it must hold exactly one. */
function recipient(to: string): string {
  if (!isSingleMailAddress(to)) throw new Error('mail recipient is not one address');
  return headerValue(to, 'To');
}

/** The message as an RFC 5322 text with a plain UTF-8 body. */
export function formatMail(message: MailMessage, from: string, now = new Date()): string {
  const id = `${randomBytes(12).toString('hex')}@orvelta.tv`;
  const headers = [
    `From: ${headerValue(from, 'From')}`,
    `To: ${recipient(message.to)}`,
    `Subject: ${headerValue(message.subject, 'Subject')}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${id}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  return `${headers.join('\r\n')}\r\n\r\n${message.text.replace(/\r?\n/g, '\r\n')}\r\n`;
}

/** Writes each message as a `.eml` file into `dir`, for development and tests. */
export function outboxTransport(dir: string, from = DEFAULT_MAIL_FROM): MailTransport {
  return {
    async send(message) {
      const mail = formatMail(message, from);
      // Temporary passwords wait here: the folder and its files are the owner's only.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await chmod(dir, 0o700);
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      await writeFile(join(dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`), mail, {
        mode: 0o600,
      });
    },
  };
}

/** Hands each message to a sendmail-compatible program (`sendmail -t -i`). */
export function sendmailTransport(
  program = '/usr/sbin/sendmail',
  from = DEFAULT_MAIL_FROM,
): MailTransport {
  return {
    send(message) {
      const mail = formatMail(message, from);
      return new Promise((resolve, reject) => {
        const child = spawn(program, ['-t', '-i'], { stdio: ['pipe', 'ignore', 'ignore'] });
        child.on('error', reject);
        child.on('close', (code) =>
          code === 0 ? resolve() : reject(new Error(`sendmail exited with ${code}`)),
        );
        child.stdin.end(mail);
      });
    },
  };
}
