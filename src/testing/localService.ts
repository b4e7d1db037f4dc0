// A local service started for a test or a benchmark, and its control endpoint
// (faults, mails, clock), reached over real HTTP.

export interface LocalService {
  url: string;
  control(path: string, body?: unknown): Promise<unknown>;
}

export function serviceAt(url: string): LocalService {
  return {
    url,
    async control(path, body) {
      const res = await fetch(`${url}/__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'Content-Type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return res.json() as Promise<unknown>;
    },
  };
}
