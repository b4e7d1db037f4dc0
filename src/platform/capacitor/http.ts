// Android transport through the native HTTP stack, where the app's network
// security configuration limits trust to its built-in roots.
import { CapacitorHttp } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export class NativeHttpTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    // The native stack's limits are per step (connect, and each read), so a
    // body that trickles in never trips them; and its requests cannot be
    // cancelled from here. The deadline below ends the wait for the whole
    // answer; the native read then ends on its own read limit, its result
    // unused.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no whole answer in time')), req.timeoutMs);
    });
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          ...(req.body === undefined ? {} : { data: req.body }),
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          responseType: 'text',
          disableRedirects: false,
        }),
        deadline,
      ]);
      const data: unknown = res.data;
      const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
      return { status: res.status, body: new TextEncoder().encode(text) };
    } finally {
      clearTimeout(timer);
    }
  }
}
