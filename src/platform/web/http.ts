// Browser transport over fetch. The WebView and browser apply their own
// trust store; on the phone the native transport pins the app's roots.
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export class FetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    // The limit runs until the last byte: a body that stalls after its
    // headers is aborted like an answer that never starts.
    const timer = setTimeout(() => abort.abort(), req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        ...(req.body === undefined ? {} : { body: req.body }),
        signal: abort.signal,
        redirect: 'follow',
        credentials: 'omit',
      });
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body };
    } finally {
      clearTimeout(timer);
    }
  }
}
