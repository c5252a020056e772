// The transport in the browser, on XMLHttpRequest: its upload events mark the end of the
// connect and send phases, its download events reset the receive limit.
import {
  HttpExchangeError,
  type HttpFailureReason,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './index';

export class XhrHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const requestUrl = new URL(request.url).href;
      const xhr = new XMLHttpRequest();
      const { connectMs, sendMs, receiveMs } = request.timeouts;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let phase: 'connect' | 'send' | 'receive' = 'connect';

      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        return true;
      };
      const fail = (reason: HttpFailureReason, message: string): void => {
        if (!settle()) return;
        xhr.abort();
        reject(new HttpExchangeError(reason, message));
      };
      const arm = (ms: number, reason: HttpFailureReason): void => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          fail(reason, `${reason} after ${ms} ms`);
        }, ms);
      };
      const receive = (): void => {
        phase = 'receive';
        arm(receiveMs, 'receive-timeout');
      };

      xhr.open(request.method, requestUrl);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);

      const body = request.body !== undefined && request.body.byteLength > 0 ? request.body : null;
      if (body !== null) {
        // The first bytes leaving end the connect phase; the end of the upload ends the send phase.
        arm(connectMs, 'connect-timeout');
        xhr.upload.onprogress = (event) => {
          if (phase === 'connect' && event.loaded > 0) {
            phase = 'send';
            arm(sendMs, 'send-timeout');
          }
        };
        xhr.upload.onload = receive;
      } else {
        // Without a body the browser gives no sign between connecting and the server's first
        // answer, so the wait for the headers may take both limits.
        arm(connectMs + receiveMs, 'receive-timeout');
      }

      xhr.onreadystatechange = () => {
        if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || settled) return;
        receive();
        const finalUrl = xhr.responseURL;
        if (request.redirects === 'report' && finalUrl !== '' && finalUrl !== requestUrl) {
          // The browser has followed a redirect that cannot be turned off: report it as the
          // redirect it was, and leave the body where it is.
          if (settle()) {
            xhr.abort();
            resolve({
              status: 302,
              headers: { location: [finalUrl] },
              body: new Uint8Array(),
              url: requestUrl,
            });
          }
        }
      };
      xhr.onprogress = () => {
        if (phase === 'receive') arm(receiveMs, 'receive-timeout');
      };
      xhr.onload = () => {
        if (!settle()) return;
        const response = xhr.response as ArrayBuffer | null;
        resolve({
          status: xhr.status,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          body: response === null ? new Uint8Array() : new Uint8Array(response),
          url: xhr.responseURL === '' ? requestUrl : xhr.responseURL,
        });
      };
      xhr.onerror = () => {
        fail('network', 'the request failed');
      };
      xhr.onabort = () => {
        fail('network', 'the request was aborted');
      };
      xhr.send(body);
    });
  }
}

function parseHeaders(text: string): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    (headers[name] ??= []).push(line.slice(colon + 1).trim());
  }
  return headers;
}
