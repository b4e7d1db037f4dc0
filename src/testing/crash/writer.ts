// Child process of the crash-safety harness: writes the store's files as the
// app does (outbox, sent list, cache, draft, garmin.json) until it is killed.
// It prints "durable <kind> <id>" once a write has been acknowledged.
import { cryptoRandomBytes, systemClock } from '../../platform/clock';
import { NodeFiles } from '../../platform/node/files';
import { isObj } from '../../shared/json';
import { ApiError } from '../../service/ApiError';
import { LocalStore } from '../../store/LocalStore';

const base = process.argv[2];
if (!base) throw new Error('usage: writer <base dir>');
const files = new NodeFiles(base);
let online = false;
let n = Number(process.argv[3] ?? 0);

const api = {
  async get(path: string): Promise<unknown> {
    if (!online) throw new ApiError(0, 'offline');
    return { path, padding: 'x'.repeat(2000), n };
  },
  async post(_path: string, body?: unknown): Promise<unknown> {
    if (!online) throw new ApiError(0, 'offline');
    // The service's answer: the stored object.
    return { ...(body as Record<string, unknown>), id: n };
  },
};

const store = new LocalStore({ api, files, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });

async function main(): Promise<void> {
  await store.openUser('lea');
  for (;;) {
    n += 1;
    const id = `${process.pid}-${n}`;
    // Sessions first: the kill clock starts at the first line, so every run has a session to check.
    const roll = (n + 2) % 5;
    if (roll === 0) {
      online = true;
      await store.fetchCached('/blocks', isObj);
      online = false;
      process.stdout.write(`durable cache ${id}\n`);
    } else if (roll === 1) {
      await files.writeAtomic('korvel/lea/draft.json', JSON.stringify({ client_id: id, data: { notes: 'y'.repeat(500) }, synced: false }));
      process.stdout.write(`durable draft ${id}\n`);
    } else if (roll === 2) {
      await files.writeAtomic('garmin.json', JSON.stringify({ enabled: true, tethered: false, n }));
      process.stdout.write(`durable garmin ${id}\n`);
    } else {
      // Sessions alternate between staying queued and being sent to the sent list.
      online = roll === 3;
      await store.submitSession({ client_id: id, session_date: '2025-03-07', notes: 'z'.repeat(300) });
      online = false;
      process.stdout.write(`durable session ${id}\n`);
    }
  }
}

void main();
