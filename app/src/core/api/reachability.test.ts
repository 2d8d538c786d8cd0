/*
 * Pins when the API tells its listener whether the backend was reached. A request yields one
 * report however many candidates it tried, and an answer of whatever status counts as reached. The
 * listener is only an observer, so its own errors must not affect the request.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeApi, testCandidates } from '../../testing/api_fakes';
import { cannotResponse, httpFailures, jsonResponse } from '../../testing/platform_fakes';

describe('the reachability callback', () => {
  it.each([
    ['every candidate refuses', () => httpFailures.refused(), [false]],
    ['every candidate times out', () => httpFailures.timeout(), [false]],
    ['a candidate answers, even with an error status', () => jsonResponse(500, {}), [true]],
    ['every candidate says it has no such route', () => cannotResponse, [true]],
  ])('reports once per request when %s', async (_case, answer, expected) => {
    const { api, http } = makeFakeApi();
    const reports: boolean[] = [];
    api.onReachability = (reached) => reports.push(reached);
    http.otherwise(answer());
    // Some cases reject; that is swallowed because only the reports matter here.
    await api._send('GET', '/categories').catch(() => undefined);
    expect(reports).toEqual(expected);
  });

  it('reports a one-shot request that timed out as unreached, and the next answer as reached', async () => {
    const { api, http } = makeFakeApi();
    const reports: boolean[] = [];
    api.onReachability = (reached) => reports.push(reached);
    http.otherwise(httpFailures.timeout());
    // Not being safe to retry, this request ends at its first timeout, yet it still reports.
    await expect(api._send('POST', '/orders/checkout', { safeToRetry: false })).rejects.toThrow();
    // Only this candidate's URL answers now; other requests still time out.
    http.on(`${testCandidates[1]}/categories`, jsonResponse(200, []));
    await api._send('GET', '/categories');
    expect(reports).toEqual([false, true]);
  });

  it('keeps answering when the listener throws', async () => {
    const { api, http, log } = makeFakeApi();
    api.onReachability = () => {
      throw new Error('listener broke');
    };
    http.otherwise(jsonResponse(200, []));
    expect((await api._send('GET', '/categories')).status).toBe(200);
    // The listener's error ends up in the log instead of reaching the caller.
    expect(log.some((line) => line.startsWith('Reachability listener failed'))).toBe(true);
  });
});
