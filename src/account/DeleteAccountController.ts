import { t } from '../app/language';
import { Observable } from '../app/observable';
import type { Txt } from '../app/text';
import { ApiError } from '../service/ApiError';

export interface DeleteAccountState {
  password: string;
  understood: boolean;
  deleting: boolean;
  error: Txt | null;
}

export interface DeleteAccountDeps {
  api: { post(path: string, body?: unknown): Promise<unknown>; signOutLocally(): Promise<void> };
  store: { wipeUser(): Promise<void> };
  signedOut: () => Promise<void> | void;
}

export class DeleteAccountController extends Observable<DeleteAccountState> {
  constructor(private readonly deps: DeleteAccountDeps) {
    super({ password: '', understood: false, deleting: false, error: null });
  }

  setPassword(v: string): void { this.update({ password: v }); }
  setUnderstood(v: boolean): void { this.update({ understood: v }); }

  get canDelete(): boolean {
    const s = this.getSnapshot();
    return s.understood && s.password !== '' && !s.deleting;
  }

  async deleteAccount(): Promise<void> {
    if (!this.canDelete) return;
    this.update({ deleting: true, error: null });
    try {
      // The password goes as typed: blanks may be part of it.
      await this.deps.api.post('/me/delete', { password: this.getSnapshot().password });
    } catch (e) {
      this.update({
        deleting: false,
        error: e instanceof ApiError ? e.message : () => t('Pas de réseau : la suppression demande une connexion.', 'No network: deleting needs a connection.'),
      });
      return;
    }
    // The account is gone on the service: nothing of it may stay or be sent from here.
    await this.deps.store.wipeUser();
    await this.deps.api.signOutLocally();
    this.update({ deleting: false });
    await this.deps.signedOut();
  }
}
