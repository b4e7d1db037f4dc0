// Texts of the home screen that carry dates and times: when the cached plan
// was stored and when the session in progress was started. Shown in local time.
import { str } from '../shared/json';
import { localDate, parseTimestamp } from '../shared/dates';
import { t } from '../app/language';
import { ShortDateLabel, sessionTypeLabel } from './labels';
import { draftPosition, draftSessionType } from './preview';
import type { DaySession } from './dayRules';
import type { DraftRecord } from './runner/types';

function clock(ms: number): { hour: number; minutes: string } {
  const d = new Date(ms);
  return { hour: d.getHours(), minutes: String(d.getMinutes()).padStart(2, '0') };
}

/** The note under the cards when the plan came from the phone's cache. */
export function cacheNoteText(cachedAt: number): string {
  const day = ShortDateLabel(localDate(cachedAt));
  const { hour, minutes } = clock(cachedAt);
  return t(
    `Programme enregistré sur le téléphone le ${day} à ${hour}h${minutes}.`,
    `Program saved on the phone on ${day} at ${hour}:${minutes}.`,
  );
}

/** " le lun. 03/03 à 9h05", or "" when the draft's time cannot be read. */
function draftWhen(draft: DraftRecord): string {
  const ms = parseTimestamp(str(draft.data.saved_at));
  if (ms === null) return '';
  const day = ShortDateLabel(localDate(ms));
  const { hour, minutes } = clock(ms);
  return t(` le ${day} à ${hour}h${minutes}`, ` on ${day} at ${hour}:${minutes}`);
}

/** The amber line of the "Séance en cours" card. */
export function draftCardText(draft: DraftRecord, sessions: readonly DaySession[]): string {
  const n = draftPosition(draft) + 1;
  const label = sessionTypeLabel(draftSessionType(draft, sessions));
  const when = draftWhen(draft);
  return t(
    `Commencée${when} (Séance ${n} · ${label}) : pas encore enregistrée.`,
    `Started${when} (Session ${n} · ${label}): not saved yet.`,
  );
}
