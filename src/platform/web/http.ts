// Browser transport over fetch. The WebView and browser apply their own
// trust store; on the phone the native transport pins the app's roots.
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export class FetchTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), req.headersTimeoutMs);
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        ...(req.body === undefined ? {} : { body: req.body }),
        signal: abort.signal,
        redirect: 'follow',
        credentials: 'omit',
      });
    } finally {
      clearTimeout(timer);
    }
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, body };
  }
}
