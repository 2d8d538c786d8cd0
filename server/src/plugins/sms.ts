import fp from 'fastify-plugin';

export interface SmsMessage {
  phoneNumber: string;
  text: string;
  /** Only for codes: lets the dev endpoint hand a code to a test without parsing text. */
  code: string | null;
  sentAt: number;
}

/**
 * The stand-in's SMS gateway: messages go to the server log and stay in memory for the dev
 * endpoint. Nothing leaves the machine.
 */
export class SmsSink {
  private readonly latestByPhone = new Map<string, SmsMessage>();
  /** Oldest first; the stand-in phone page shows them. Bounded so a long run cannot grow it. */
  private readonly sent: SmsMessage[] = [];
  static readonly kept = 500;

  constructor(private readonly log: (line: string) => void) {}

  send(message: SmsMessage): void {
    this.latestByPhone.set(message.phoneNumber, message);
    this.sent.push(message);
    if (this.sent.length > SmsSink.kept) this.sent.splice(0, this.sent.length - SmsSink.kept);
    this.log(`[dev SMS] to ${message.phoneNumber}: ${message.text}`);
  }

  latest(phoneNumber: string): SmsMessage | null {
    return this.latestByPhone.get(phoneNumber) ?? null;
  }

  /** Every message still kept, newest first. */
  all(): SmsMessage[] {
    return [...this.sent].reverse();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSink;
  }
}

export interface SmsPluginOptions {
  /** Where each message's line goes; the server log when absent. */
  print?: (line: string) => void;
}

export const smsPlugin = fp<SmsPluginOptions>(async (app, options) => {
  const print = options.print;
  app.decorate(
    'sms',
    new SmsSink((line) => {
      if (print !== undefined) print(line);
      else app.log.info(line);
    }),
  );
});
