/*
 * Sends one request through fetch and gives back status, headers and decoded text, whatever the
 * status; an exchange that breaks down rejects with an HttpFailure of kind timeout, tls,
 * connection or other. The body is read as raw bytes and decoded afterwards with the charset from
 * the content type. The catch block works out the failure kind from the timer's flag first, then
 * from the error's class and cause.
 */
import { HttpFailure, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

const tlsCodes = /CERT|TLS|SSL|SELF_SIGNED|HANDSHAKE/i;

/** Browsers hide the cause of a network error; Node's fetch keeps it, with a code for TLS faults. */
function describeCause(error: unknown): { text: string; tls: boolean } {
  const cause = error instanceof Error ? error.cause : undefined;
  if (!(cause instanceof Error)) return { text: '', tls: false };
  const code = (cause as { code?: unknown }).code;
  const codeText = typeof code === 'string' ? code : '';
  return {
    text: `: ${cause.message}`,
    tls: tlsCodes.test(codeText) || tlsCodes.test(cause.message),
  };
}

/**
 * Takes the charset parameter in any letter case and without its quotes: 'text/html;
 * Charset="Windows-1252"' gives windows-1252. A missing header or parameter gives utf-8.
 */
export function charsetOf(contentType: string | undefined): string {
  const match =
    contentType === undefined ? null : /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? 'utf-8';
}

function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  let decoder: TextDecoder;
  // TextDecoder throws a RangeError for a label it does not know; such a body is read as UTF-8
  // instead of failing the request.
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * HTTP through fetch. Every attempt has its own AbortController, and the time limit covers the
 * whole exchange including the body, so a server that stalls mid-body still times out.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    // The wrapper calls fetch on globalThis, since browsers refuse it with another receiver, which
    // a bare fetch called as this.fetchFn would get.
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const init: RequestInit = {
      method: request.method,
      headers: request.headers,
      signal: controller.signal,
      cache: 'no-store',
      credentials: 'omit',
    };
    // fetch throws a TypeError for a GET or HEAD that has a body. A body given with a DELETE is
    // left out here as well.
    const hasBody =
      request.method === 'POST' || request.method === 'PUT' || request.method === 'PATCH';
    if (hasBody && request.body !== undefined) init.body = request.body;
    try {
      const response = await this.fetchFn(request.url, init);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, text: decodeBody(bytes, headers['content-type']) };
    } catch (error) {
      // Aborting makes fetch or the body read reject with a general abort error, so this flag,
      // tested before the error's class, is what marks a timeout.
      if (timedOut) {
        throw new HttpFailure('timeout', `Request timed out after ${request.timeoutMs} ms`, {
          cause: error,
        });
      }
      if (error instanceof TypeError) {
        const cause = describeCause(error);
        throw new HttpFailure(cause.tls ? 'tls' : 'connection', `${error.message}${cause.text}`, {
          cause: error,
        });
      }
      const message = error instanceof Error ? error.message : String(error);
      throw new HttpFailure('other', message, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
