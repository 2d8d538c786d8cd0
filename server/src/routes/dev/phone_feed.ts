import type { SmsMessage } from '../../plugins/sms.js';
import { otpLifetimeSeconds } from '../auth/otp.js';
import type { PhonePrompt } from './phone_mpesa.js';

// What the stand-in phone page shows: per number, everything a real phone would have received,
// newest first. Each kind of item has its own section on the page; a new kind (a push message)
// adds a source here and a renderer there.

export type CodeState = 'active' | 'replaced' | 'expired';

export interface SmsItem {
  kind: 'sms';
  at: string;
  text: string;
  code: string | null;
  expiresAt: string | null;
  /** A code stops working when it expires or when a newer code is sent to the same number. */
  state: CodeState | null;
}

export interface MpesaItem {
  kind: 'mpesa';
  at: string;
  prompt: PhonePrompt;
}

export type PhoneItem = SmsItem | MpesaItem;

export interface PhoneFeed {
  now: string;
  numbers: { phoneNumber: string; items: PhoneItem[] }[];
}

function smsItems(messages: readonly SmsMessage[], now: number): Map<string, PhoneItem[]> {
  const byPhone = new Map<string, PhoneItem[]>();
  const newerCodeSeen = new Set<string>();
  // Newest first, so the first code met for a number is its current one.
  for (const message of messages) {
    const items = byPhone.get(message.phoneNumber) ?? [];
    byPhone.set(message.phoneNumber, items);
    let state: CodeState | null = null;
    let expiresAt: number | null = null;
    if (message.code !== null) {
      expiresAt = message.sentAt + otpLifetimeSeconds * 1000;
      state = newerCodeSeen.has(message.phoneNumber)
        ? 'replaced'
        : expiresAt <= now
          ? 'expired'
          : 'active';
      newerCodeSeen.add(message.phoneNumber);
    }
    items.push({
      kind: 'sms',
      at: new Date(message.sentAt).toISOString(),
      text: message.text,
      code: message.code,
      expiresAt: expiresAt === null ? null : new Date(expiresAt).toISOString(),
      state,
    });
  }
  return byPhone;
}

/** `messages` and `prompts` newest first, as the SMS sink and the prompts feed list them. */
export function phoneFeed(
  messages: readonly SmsMessage[],
  prompts: readonly PhonePrompt[],
  now: number,
): PhoneFeed {
  const byPhone = smsItems(messages, now);
  for (const prompt of prompts) {
    // M-Pesa names the number without the plus; the card is the same phone's.
    const phone = `+${prompt.phoneNumber}`;
    const items = byPhone.get(phone) ?? [];
    byPhone.set(phone, items);
    items.push({ kind: 'mpesa', at: prompt.createdAt, prompt });
  }
  const numbers = [...byPhone].map(([phoneNumber, items]) => ({
    phoneNumber,
    // Stable, so items of the same instant keep the order their source gave them.
    items: items.sort((a, b) => b.at.localeCompare(a.at)),
  }));
  numbers.sort((a, b) => (b.items[0]?.at ?? '').localeCompare(a.items[0]?.at ?? ''));
  return { now: new Date(now).toISOString(), numbers };
}
