// Android transport through the native HTTP stack, where the app's network
// security configuration limits trust to its built-in roots.
import { CapacitorHttp } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export class NativeHttpTransport implements HttpTransport {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const res = await CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      ...(req.body === undefined ? {} : { data: req.body }),
      connectTimeout: req.headersTimeoutMs,
      readTimeout: req.headersTimeoutMs,
      responseType: 'text',
      disableRedirects: false,
    });
    const data: unknown = res.data;
    const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: res.status, body: new TextEncoder().encode(text) };
  }
}
