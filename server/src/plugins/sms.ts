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

  constructor(private readonly log: (line: string) => void) {}

  send(message: SmsMessage): void {
    this.latestByPhone.set(message.phoneNumber, message);
    this.log(`[dev SMS] to ${message.phoneNumber}: ${message.text}`);
  }

  latest(phoneNumber: string): SmsMessage | null {
    return this.latestByPhone.get(phoneNumber) ?? null;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSink;
  }
}

export const smsPlugin = fp(async (app) => {
  app.decorate(
    'sms',
    new SmsSink((line) => {
      app.log.info(line);
    }),
  );
});
