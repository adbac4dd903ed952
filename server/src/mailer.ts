// Outgoing mail. The local mailer drops each message as a JSON file into <dataDir>/outbox/.
import fs from 'node:fs';
import path from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

let sequence = 0;

export class FileMailer implements Mailer {
  constructor(
    private readonly dataDir: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async send(message: MailMessage): Promise<void> {
    const dir = outboxDir(this.dataDir);
    await fs.promises.mkdir(dir, { recursive: true });
    // Names sort by time of queueing, so the outbox reads oldest first.
    sequence = (sequence + 1) % 1_000_000;
    const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${process.pid}.json`;
    const body = JSON.stringify({ to: message.to, subject: message.subject, text: message.text });
    const temp = path.join(dir, `.${name}.tmp`);
    await fs.promises.writeFile(temp, body, { mode: 0o600 });
    await fs.promises.rename(temp, path.join(dir, name));
    // The code is in the message; the log names only the address.
    this.log(`mail to ${message.to} queued`);
  }
}

function isMailMessage(value: unknown): value is MailMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.to === 'string' &&
    typeof record.subject === 'string' &&
    typeof record.text === 'string'
  );
}

/** A queued message and when it was queued. */
export interface QueuedMail extends MailMessage {
  queuedAt: Date;
}

/** The queued messages, oldest first. */
export function readOutbox(dataDir: string): QueuedMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .flatMap((name) => {
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
        // The name starts with the time of queueing in milliseconds.
        const queuedAt = new Date(Number(name.split('-')[0]));
        return isMailMessage(parsed) ? [{ ...parsed, queuedAt }] : [];
      } catch {
        return [];
      }
    });
}
