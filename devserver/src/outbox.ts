/** The development mail outbox: every mail the server "sends" lands here and on the console. */
export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The sign-in code the mail carries, for tests that read the outbox. */
  code: string | null;
  sentAt: string;
}

export class Outbox {
  private mails: Mail[] = [];
  private nextId = 1;

  constructor(private readonly print: (text: string) => void) {}

  send(to: string, subject: string, text: string, code: string | null = null): Mail {
    const mail: Mail = {
      id: this.nextId++,
      to,
      subject,
      text,
      code,
      sentAt: new Date().toISOString(),
    };
    this.mails.push(mail);
    this.print(
      [
        '',
        '──── mail ────────────────────────────',
        `To: ${to}`,
        `Subject: ${subject}`,
        '',
        text,
        '──────────────────────────────────────',
        '',
      ].join('\n'),
    );
    return mail;
  }

  /** Oldest first; `to` matches without regard to letter case. */
  list(to?: string): Mail[] {
    const wanted = to?.trim().toLowerCase();
    return this.mails.filter((mail) => !wanted || mail.to.toLowerCase() === wanted);
  }

  latest(to?: string): Mail | undefined {
    return this.list(to).at(-1);
  }

  clear(): void {
    this.mails = [];
  }
}
