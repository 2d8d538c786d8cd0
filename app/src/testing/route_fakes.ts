/*
 * Scripts routing replies for code that takes an HttpClient. Each request is recorded, then uses
 * up the oldest queued answer, and the default answer serves once the queue is empty. The two
 * helpers build the JSON responses to put in that queue.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/types';

type Answer = HttpResponse | Error | ((request: HttpRequest) => Promise<HttpResponse>);

/** An HttpClient that records every request and replies from a queue, then with a default. */
export class FakeRouteHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: Answer[] = [];

  /**
   * Unless told otherwise, requests get a 400 with the code NoRoute, so a test has to opt in to a
   * successful route.
   */
  constructor(private fallbackAnswer: Answer = osrmAnswer({ code: 'NoRoute' }, 400)) {}

  reply(...answers: Answer[]): this {
    this.queue.push(...answers);
    return this;
  }

  replyAlways(answer: Answer): this {
    this.fallbackAnswer = answer;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // After reply(a, b), the first request gets a, the second b, and the third the default.
    const answer = this.queue.shift() ?? this.fallbackAnswer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(request);
    return answer;
  }
}

/**
 * A string body is sent as it stands, which lets a test supply malformed JSON; other values are
 * serialised.
 */
export function osrmAnswer(body: unknown, status = 200): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    text: typeof body === 'string' ? body : JSON.stringify(body),
  };
}

/** A routing answer whose single route follows the given [lng, lat] pairs. */
export function osrmRoute(
  coordinates: readonly (readonly [number, number])[],
  distance: number | null,
  duration: number | null,
): HttpResponse {
  return osrmAnswer({
    code: 'Ok',
    routes: [{ distance, duration, geometry: { type: 'LineString', coordinates } }],
    waypoints: [],
  });
}
