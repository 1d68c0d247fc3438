import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http_client.ts';

type Answer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>);

/** An HTTP edge that records requests and answers by path, in order of registration. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _answers = new Map<string, Answer[]>();

  /** Queues an answer for requests whose URL path is `path`; the last one repeats. */
  on(path: string, ...answers: Answer[]): this {
    this._answers.set(path, [...(this._answers.get(path) ?? []), ...answers]);
    return this;
  }

  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((request) => new URL(request.url).pathname === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    const queue = this._answers.get(path);
    const answer = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (answer === undefined) throw new TypeError(`Failed to fetch ${request.url}`);
    const resolved = typeof answer === 'function' ? await answer(request) : answer;
    if (resolved instanceof Error) throw resolved;
    return resolved;
  }
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, bodyText: JSON.stringify(body) };
}
