/*
 * Checks the development page and feed that stand in for a phone: codes requested through
 * /auth/otp/send appear in /dev/phone/feed, grouped by number and marked active, replaced or
 * expired. Each test makes its own app, since they need different options, and afterEach closes
 * it. Time comes from a manual clock, so expiry can be tested to the second without waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { post } from '../testing/accounts.js';
import { makeTestApp, type ManualClock } from '../testing/app.js';

let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface FeedItem {
  kind: string;
  at: string;
  text: string;
  code: string | null;
  expiresAt: string | null;
  state: string | null;
}
interface Feed {
  numbers: { phoneNumber: string; items: FeedItem[] }[];
}

async function feed(instance: FastifyInstance): Promise<Feed> {
  const response = await instance.inject({ method: 'GET', url: '/dev/phone/feed' });
  expect(response.statusCode).toBe(200);
  return response.json<Feed>();
}

async function sendCode(instance: FastifyInstance, clock: ManualClock, phone: string) {
  const sent = await post(instance, '/auth/otp/send', { phoneNumber: phone, reason: 'REGISTER' });
  expect(sent.statusCode).toBe(200);
  // Moves on one second so that two texts in a row get different times; the newest-first order
  // depends on it. Tests that measure expiry must count this second as already spent.
  clock.advance(1000);
}

describe('the stand-in phone', () => {
  it('lists each number with its texts newest first, the latest code valid and older ones replaced', async () => {
    const lines: string[] = [];
    let clock: ManualClock;
    ({ app, clock } = await makeTestApp({ printSms: (line) => lines.push(line) }));
    await sendCode(app, clock, '0712 345 678');
    await sendCode(app, clock, '0722 000 111');
    await sendCode(app, clock, '0712345678');

    const { numbers } = await feed(app);
    // "0712 345 678" and "0712345678" are the same number once normalised, so three sends give two
    // entries.
    expect(numbers.map((n) => n.phoneNumber)).toEqual(['+254712345678', '+254722000111']);
    const [first] = numbers;
    expect(first?.items.map((i) => i.state)).toEqual(['active', 'replaced']);
    const [latest, older] = first?.items ?? [];
    expect(latest?.code).toMatch(/^\d{6}$/);
    // The fallback is a word on purpose of the check: an empty string is contained in any text and
    // would let a missing code pass.
    expect(latest?.text).toContain(latest?.code ?? 'none');
    expect(Date.parse(latest?.at ?? '')).toBeGreaterThan(Date.parse(older?.at ?? ''));
    expect(Date.parse(latest?.expiresAt ?? '') - Date.parse(latest?.at ?? '')).toBe(300_000);

    // One terminal line per text, carrying the code, so a sign-up can be finished from there.
    expect(lines).toHaveLength(3);
    expect(lines[2]).toBe(`[dev SMS] to +254712345678: ${latest?.text}`);
  });

  it('marks a code expired once its five minutes are over', async () => {
    let clock: ManualClock;
    ({ app, clock } = await makeTestApp({ printSms: () => undefined }));
    await sendCode(app, clock, '0712345678');
    // sendCode has already used 1000 ms, so this brings the code's age to 299 seconds, one short
    // of its life. The next second brings it to exactly 300, and the code counts as expired at
    // that very moment, not just after it.
    clock.advance(299_000 - 1000);
    expect((await feed(app)).numbers[0]?.items[0]?.state).toBe('active');
    clock.advance(1000);
    expect((await feed(app)).numbers[0]?.items[0]?.state).toBe('expired');
  });

  it('serves a self-contained page that reads the feed and writes texts only as text', async () => {
    ({ app } = await makeTestApp());
    const page = await app.inject({ method: 'GET', url: '/dev/phone' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const html = page.body;
    expect(html).toContain('/dev/phone/feed');
    // Nothing is fetched from anywhere else, and nothing received is parsed as markup.
    expect(html).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
    expect(html).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('does not exist when the dev helpers are off', async () => {
    ({ app } = await makeTestApp({ devEndpoints: false }));
    for (const url of ['/dev/phone', '/dev/phone/feed']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
    }
  });
});
