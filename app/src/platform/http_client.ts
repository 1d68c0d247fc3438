export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or form data for a multipart upload. */
  body?: string | FormData;
}

export interface HttpResponse {
  status: number;
  bodyText: string;
  /** The `Date` header, where the answer carried one the page may read. */
  date?: string | null;
}

/** The app's one door to HTTP; rejects only when no response arrived at all. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body }) {
    const response = await fetch(url, { method, headers, body: body ?? null });
    return { status: response.status, bodyText: await response.text(), date: response.headers.get('date') };
  },
};
