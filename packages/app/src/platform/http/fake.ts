// A scriptable transport for tests: answers with what `respond` gives and keeps every request.
import type { HttpRequest, HttpResponse, HttpTransport } from './index';

export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];

  constructor(
    public respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = (r) =>
      jsonResponse(200, {}, r.url),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve().then(() => this.respond(request));
  }
}

export function jsonResponse(status: number, body: unknown, url = ''): HttpResponse {
  return textResponse(status, JSON.stringify(body), url, 'application/json');
}

export function textResponse(
  status: number,
  text: string,
  url = '',
  contentType = 'text/plain',
): HttpResponse {
  return {
    status,
    headers: { 'content-type': [contentType] },
    body: new TextEncoder().encode(text),
    url,
  };
}
