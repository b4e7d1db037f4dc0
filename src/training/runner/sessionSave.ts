// "Enregistrer la séance": the day rule asked once more, the session handed to
// the outbox, the draft deleted, and the runner closed with the answer.
import type { JsonObject } from '../../shared/json';
import { t } from '../../app/language';
import type { RunnerDeps } from './runnerDeps';
import type { RunnerRequest } from './types';
import type { RunnerWatch } from '../../watch/runnerSeam';

export interface SaveHost {
  request: RunnerRequest;
  deps: Pick<RunnerDeps, 'confirm' | 'store'>;
  watch: RunnerWatch;
  /** On the summary of an open, unsaved session. */
  canSave(): boolean;
  stillOpen(): boolean;
  sessionDate(): string;
  body(): JsonObject;
  /** The session is saved: no draft is written after this. */
  finish(): void;
  finished(): boolean;
  deleteDraft(): Promise<void>;
  close(sent: boolean): void;
  changed(): void;
}

export class SessionSave {
  saving = false;
  errorText: string | null = null;
  private asking = false;

  constructor(private readonly host: SaveHost) {}

  async save(): Promise<void> {
    const h = this.host;
    if (this.saving || this.asking || !h.canSave()) return;
    const message = h.request.ruleMessage(h.sessionDate());
    if (message !== null) {
      h.watch.phone();
      const date = h.sessionDate();
      // A save from the watch while the question is open must not stack a second one.
      this.asking = true;
      let go: boolean;
      try {
        go = await h.deps.confirm({
          title: () => t('Attention', 'Warning'),
          message: () => h.request.ruleMessage(date) ?? message,
          no: () => t('Annuler', 'Cancel'),
          yes: () => t('Enregistrer quand même', 'Save anyway'),
          testId: 'runner-rule-warning',
        });
      } finally {
        this.asking = false;
      }
      if (!go || !h.stillOpen() || this.saving || h.finished()) return;
    }
    this.saving = true;
    this.errorText = null;
    h.changed();
    try {
      const sent = await h.deps.store.submitSession(h.body());
      h.finish();
      await h.deleteDraft();
      h.watch.saved();
      this.saving = false;
      h.close(sent);
    } catch (e) {
      h.watch.phone();
      this.errorText = e instanceof Error && e.message !== '' ? e.message : String(e);
    } finally {
      this.saving = false;
      if (h.stillOpen()) h.changed();
    }
  }
}
