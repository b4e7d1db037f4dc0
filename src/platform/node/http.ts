// HTTP(S) transport for Node: trust limited to the given roots (never the
// system store), one limit on the whole exchange (redirects, headers and
// body), redirects capped.
import http from 'node:http';
import https from 'node:https';
import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

const MAX_REDIRECTS = 5;

export class NodeHttpTransport implements HttpTransport {
  private readonly httpsAgent: https.Agent;
  private readonly httpAgent = new http.Agent({ keepAlive: true });

  constructor(trustedRootsPem: string) {
    this.httpsAgent = new https.Agent({ keepAlive: true, ca: trustedRootsPem });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    let url = req.url;
    let method = req.method;
    let body = req.body;
    const deadline = Date.now() + req.timeoutMs;
    for (let hop = 0; ; hop += 1) {
      const res = await this.once(url, method, req.headers, body, Math.max(0, deadline - Date.now()));
      const location = res.location;
      if (res.status >= 300 && res.status < 400 && location && hop < MAX_REDIRECTS) {
        url = new URL(location, url).toString();
        if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
          method = 'GET';
          body = undefined;
        }
        continue;
      }
      return { status: res.status, body: res.body };
    }
  }

  private once(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeoutMs: number,
  ): Promise<{ status: number; body: Uint8Array; location: string | null }> {
    return new Promise((resolve, reject) => {
      const target = new URL(url);
      const secure = target.protocol === 'https:';
      const lib = secure ? https : http;
      const payload = body === undefined ? undefined : Buffer.from(body, 'utf8');
      const request = lib.request(target, {
        method,
        headers: payload ? { ...headers, 'Content-Length': String(payload.length) } : headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
      });
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e);
      };
      // Runs until the body's last byte: headers followed by a body that
      // never ends fail as an answer that never starts does.
      const timer = setTimeout(() => {
        const late = new Error('no whole answer in time');
        request.destroy(late);
        fail(late);
      }, timeoutMs);
      request.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const loc = res.headers.location;
          resolve({ status: res.statusCode ?? 0, body: new Uint8Array(Buffer.concat(chunks)), location: typeof loc === 'string' ? loc : null });
        });
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('body broken off')));
      });
      request.on('error', fail);
      request.end(payload);
    });
  }
}
