// When the runner writes its draft: on a change, at most one write at a time,
// and never after the session was saved or discarded.
import type { JsonObject } from '../../shared/json';
import type { DraftStore } from './draft';
import type { DraftRecord } from './types';

export interface DraftSource {
  clientId(): string;
  /** Saved or discarded: no draft any more. */
  finished(): boolean;
  hasData(): boolean;
  data(): JsonObject;
}

export class DraftWriter {
  private queue: Promise<void> = Promise.resolve();
  private lastText = '';

  constructor(private readonly drafts: DraftStore, private readonly source: DraftSource) {}

  /** A resumed record becomes the phone's draft as it is: nothing changed yet. */
  resume(record: DraftRecord): void {
    this.lastText = JSON.stringify(this.source.data());
    void this.enqueue(() => this.drafts.write(record));
  }

  /** Writes the draft on the phone when it changed; with upload, sends it to the service too. */
  save(upload: boolean): Promise<void> {
    return this.enqueue(async () => {
      if (this.source.finished() || !this.source.hasData()) return;
      const data = this.source.data();
      const text = JSON.stringify(data);
      if (text !== this.lastText) {
        await this.drafts.writeData(this.source.clientId(), data);
        this.lastText = text;
      }
      if (upload && !this.source.finished()) await this.drafts.upload();
    });
  }

  /**
   * Removes the draft on the phone, then on the service. A saved session does
   * not wait for the service: over a hung link that request can take the whole
   * answer limit, and the service drops a saved session's draft by itself. A
   * discarded one waits, or another phone could offer to resume it.
   */
  delete(options: { waitForService: boolean }): Promise<void> {
    const id = this.source.clientId();
    return this.enqueue(async () => {
      await this.drafts.delete(id, { remote: false });
      const remote = this.drafts.delete(id);
      if (options.waitForService) await remote;
      else void remote.catch(() => {});
    });
  }

  /** Writes and deletions run one at a time, so a late write cannot bring back a deleted draft. */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).catch(() => {});
    this.queue = run;
    return run;
  }
}
