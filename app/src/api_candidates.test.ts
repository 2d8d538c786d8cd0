/*
 * Checks which base URLs a build may use and then runs the transport over the filtered list. The
 * first group feeds lists straight to the filter, and the second goes through the build settings,
 * where the mode decides whether the filter applies at all. The last group hands the kept list to
 * a transport with a fake HTTP client, whose log of sent requests shows the order in which
 * candidates were tried.
 */
import { describe, expect, it } from 'vitest';
import { apiCandidates, carriesCredentialsSafely, releaseCandidates } from './api_candidates';
import { ApiTransport } from './core/api/transport';
import {
  FakeHttpClient,
  FixedSecureRandom,
  MemoryPreferences,
  MemorySecureStorage,
  cannotResponse,
  jsonResponse,
} from './testing/platform_fakes';

const lan = 'http://192.168.1.20:3001';
const emulator = 'http://10.0.2.2:3001';

describe('releaseCandidates', () => {
  it.each([
    {
      name: 'the usual release list loses the LAN machine and the emulator alias',
      list: [
        'https://api.zanvo.test',
        lan,
        'http://127.0.0.1:3001',
        'http://localhost:3001',
        emulator,
      ],
      kept: ['https://api.zanvo.test', 'http://127.0.0.1:3001', 'http://localhost:3001'],
    },
    {
      name: 'the loopback defaults lose nothing',
      list: [
        'https://localhost',
        'http://127.0.0.2:3001',
        'http://127.0.0.1:3001',
        'http://localhost:3001',
        'http://127.0.0.3:3001',
      ],
      kept: [
        'https://localhost',
        'http://127.0.0.2:3001',
        'http://127.0.0.1:3001',
        'http://localhost:3001',
        'http://127.0.0.3:3001',
      ],
    },
    {
      name: 'HTTPS to any host stays, in its place',
      list: ['https://api.zanvo.test', 'https://192.168.1.20', 'http://[::1]:3001', lan, emulator],
      kept: ['https://api.zanvo.test', 'https://192.168.1.20', 'http://[::1]:3001'],
    },
    {
      name: 'hosts that only look like loopback are dropped',
      list: [
        'https://api.zanvo.test',
        'http://127.0.0.1.evil.test:3001',
        'http://localhost.evil.test:3001',
        'http://128.0.0.1:3001',
        'http://0.0.0.0:3001',
      ],
      kept: ['https://api.zanvo.test'],
    },
    {
      name: 'other schemes and text that is no URL are dropped',
      list: ['https://api.zanvo.test', 'ws://127.0.0.1:3001', 'ftp://localhost', 'not a url', ''],
      kept: ['https://api.zanvo.test'],
    },
  ])('$name', ({ list, kept }) => {
    const result = releaseCandidates(list);
    expect(result.kept).toEqual(kept);
    // The expected rest is computed from the list, so an entry that is lost, or dropped out of
    // order, fails the test.
    expect(result.dropped).toEqual(list.filter((url) => !kept.includes(url)));
  });

  it.each([
    ['http://2130706433:3001', true],
    ['http://127.1:3001', true],
    ['HTTP://LOCALHOST:3001', true],
    ['http://0x7f000001:3001', true],
    ['http://[::ffff:192.168.1.20]:3001', false],
  ])('reads %s as the URL parser does (loopback: %s)', (url, safe) => {
    expect(carriesCredentialsSafely(url)).toBe(safe);
  });
});

describe('apiCandidates', () => {
  const releaseList = `https://api.zanvo.test,${lan},http://127.0.0.1:3001,http://localhost:3001,${emulator}`;

  it('keeps all five in a development build and the safe ones in a release build', () => {
    // Any mode other than production returns the list untouched, LAN and emulator entries
    // included.
    expect(apiCandidates({ MODE: 'test', VITE_API_CANDIDATES: releaseList }).kept).toHaveLength(5);
    expect(
      apiCandidates({ MODE: 'development', VITE_API_CANDIDATES: releaseList }).kept,
    ).toHaveLength(5);
    expect(apiCandidates({ MODE: 'production', VITE_API_CANDIDATES: releaseList })).toEqual({
      kept: ['https://api.zanvo.test', 'http://127.0.0.1:3001', 'http://localhost:3001'],
      dropped: [lan, emulator],
    });
  });

  it('derives the loopback defaults from the port setting', () => {
    expect(apiCandidates({ MODE: 'production', VITE_API_PORT: '3999' }).kept).toEqual([
      'https://localhost',
      'http://127.0.0.2:3999',
      'http://127.0.0.1:3999',
      'http://localhost:3999',
      'http://127.0.0.3:3999',
    ]);
  });

  it('refuses a release build whose production URL is plain HTTP', () => {
    expect(() =>
      apiCandidates({
        MODE: 'production',
        VITE_API_CANDIDATES: releaseList.replace('https:', 'http:'),
      }),
    ).toThrow(/production base URL http:\/\/api\.zanvo\.test must use https:/);
  });

  it('refuses a list that is not five long, in any build', () => {
    // The trailing comma yields a blank second piece, which is removed before counting, hence "got
    // 1". The count is checked before the mode is looked at, so a development build fails too.
    expect(() =>
      apiCandidates({ MODE: 'development', VITE_API_CANDIDATES: 'https://a.test,' }),
    ).toThrow('VITE_API_CANDIDATES must list exactly five base URLs, got 1');
  });
});

describe('the transport over a release list', () => {
  it('fails over through the three kept candidates and sticks to the one that answered', async () => {
    const { kept } = apiCandidates({
      MODE: 'production',
      VITE_API_CANDIDATES: `https://127.0.0.10,${lan},http://127.0.0.1:3001,http://localhost:3001,${emulator}`,
    });
    const http = new FakeHttpClient()
      .on((r) => r.url.startsWith('http://localhost:3001'), jsonResponse(200, []))
      .on((r) => r.url.startsWith('http://127.0.0.1:3001'), cannotResponse);
    const api = new ApiTransport(
      {
        http,
        preferences: new MemoryPreferences(),
        secureStorage: new MemorySecureStorage(),
        random: new FixedSecureRandom(),
      },
      { candidateBaseUrls: () => kept },
    );
    expect((await api._send('GET', '/categories')).status).toBe(200);
    expect(api.baseUrl).toBe('http://localhost:3001');
    // The second request goes straight to localhost, which makes it the fourth entry in the log
    // and not the start of another round through the list.
    await api._send('GET', '/categories');
    expect(http.sent).toEqual([
      'GET https://127.0.0.10/categories',
      'GET http://127.0.0.1:3001/categories',
      'GET http://localhost:3001/categories',
      'GET http://localhost:3001/categories',
    ]);
  });
});
