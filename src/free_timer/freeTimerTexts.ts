// Texts of the free timer tab: profile descriptions and attempt lines.
import { objList, optNum, str, type JsonObject } from '../shared/json';
import { formatNumber, plural, t } from '../app/language';
import { secondsText } from '../app/announce';
import { PoseProfileTable } from '../camera/poseProfiles';
import { weekdayAbbreviation } from '../training/labels';
import { parseYmd, weekdayIndex } from '../shared/dates';

/**
 * The watch has no entry among the pose profiles, so attemptName names this key itself before it
 * looks in the table.
 */
export const WATCH_HOLD = 'watch_hold';

/**
 * Each pair holds the French text first, then the English one, which is the order t() takes.
 */
const DESCRIPTIONS: Record<string, readonly [string, string]> = {
  tuck_planche: [
    'Genoux serrés contre la poitrine, hanches à hauteur des épaules, bras tendus, pieds décollés.',
    'Knees tight against the chest, hips at shoulder height, arms straight, feet off the floor.',
  ],
  lsit: [
    "Sur parallettes, jambes tendues et serrées à l'horizontale, bassin décollé, bras tendus.",
    'On parallettes, legs straight and together, horizontal, hips off the floor, arms straight.',
  ],
  tuck_lsit: [
    'Comme le L-sit, genoux ramenés vers la poitrine, bassin décollé, épaules basses.',
    'Like the L-sit, knees pulled to the chest, hips off the floor, shoulders down.',
  ],
  pseudo_pushup: [
    "Pompes mains au niveau des hanches, épaules un peu devant les mains (légèrement penché en avant), avant-bras qui penchent vers l'avant, jamais vers les pieds. Échelon P3.",
    'Push-ups with hands at hip level, shoulders slightly in front of the hands (leaning a little forward), forearms tilting forward, never toward the feet. Step P3.',
  ],
  lean_pushup: [
    'La même pompe, mais nettement plus penché : épaules bien au-delà des mains (environ trois fois plus d\'avance que la pseudo). Plus dure, échelon P4.',
    'The same push-up, but leaning much further: shoulders well past the hands (about three times more lean than the pseudo). Harder, step P4.',
  ],
  pushup: [
    'Pompes classiques strictes : corps gainé, poitrine près du sol, bras tendus en haut.',
    'Strict regular push-ups: body braced, chest close to the floor, arms straight at the top.',
  ],
  planche_lean: [
    'Tenue en haut de pompe, penché en avant : épaules au-delà des mains, protraction, corps gainé.',
    'Hold at the top of a push-up, leaning forward: shoulders past the hands, protraction, body braced.',
  ],
};

export function profileDescription(key: string): string | null {
  // A key without an entry gives undefined, turned into null below so that the card can leave the
  // description out.
  const d = DESCRIPTIONS[key];
  return d ? t(d[0], d[1]) : null;
}

/** "reps" for a repetition profile, "s" for holds, the watch and unknown keys. */
export function attemptUnit(profile: string): 'reps' | 's' {
  return PoseProfileTable.get(profile)?.kind === 'reps' ? 'reps' : 's';
}

export function attemptName(profile: string): string {
  if (profile === WATCH_HOLD) return t('Tenue libre (montre)', 'Free hold (watch)');
  // Falling back to the raw key keeps a line for an attempt whose profile is not in the table:
  // front_lever is shown as written.
  return PoseProfileTable.get(profile)?.name() ?? profile;
}

/** "lun. 05/03" from a text that starts with a YYYY-MM-DD date; empty otherwise. */
export function attemptShortDate(date: string | null): string {
  // A YYYY-MM-DD date takes ten characters; '2025-3-9' has eight and gives no date.
  if (date === null || date.length < 10) return '';
  // Drops a time if there is one: '2025-03-03T10:00:00' becomes '2025-03-03'. The day shown is
  // therefore the one written, with no time zone conversion.
  const day = date.slice(0, 10);
  const p = parseYmd(day);
  const w = weekdayIndex(day);
  // Stops a text that is long enough but is no date, such as 'bad date!!'.
  if (!p || w === null) return '';
  // Only the weekday changes with the language; the day comes before the month in both, as in
  // 'lun. 03/03' and 'Mon 03/03'.
  return `${weekdayAbbreviation(w)} ${String(p.d).padStart(2, '0')}/${String(p.m).padStart(2, '0')}`;
}

/**
 * pending is true while the attempt waits in the queue; the screen draws the upload icon from it.
 */
export interface AttemptLine {
  text: string;
  pending: boolean;
}

export function attemptLine(profile: string, value: number, date: string | null): string {
  const when = attemptShortDate(date);
  // The colon goes through t() because French puts a space before it. Without a date the dot
  // separator goes too: 'Free hold (watch): 30 s'.
  return `${attemptName(profile)}${t(' : ', ': ')}${formatNumber(value)} ${attemptUnit(profile)}${when ? ` · ${when}` : ''}`;
}

/**
 * Pending attempts first, then those just sent (both use "attempt_date"), then
 * the service's (they use "date").
 */
export function attemptLines(pending: readonly JsonObject[], loaded: readonly unknown[], sent: readonly JsonObject[] = []): AttemptLine[] {
  // The entries are loose JSON, so a missing profile becomes an empty name and a missing value 0
  // instead of breaking the list. Inside this function, pending is the flag and hides the outer
  // list of the same name.
  const line = (a: JsonObject, dateKey: string, { pending }: { pending: boolean }): AttemptLine => ({
    text: attemptLine(str(a.profile, ''), optNum(a.value) ?? 0, str(a[dateKey])),
    pending,
  });
  // Only the service's list may hold entries that are not objects, and objList drops them. Nothing
  // here removes duplicates: an attempt present in both sent and loaded gives two lines, so sent
  // must be pruned before the call.
  return [
    ...pending.map((a) => line(a, 'attempt_date', { pending: true })),
    ...sent.map((a) => line(a, 'attempt_date', { pending: false })),
    ...objList(loaded).map((a) => line(a, 'date', { pending: false })),
  ];
}

/** The small line under a profile card. */
export function lastResultText(key: string, kind: 'reps' | 'hold', results: ReadonlyMap<string, number | null>): string {
  // has() and not get(), because null is a stored result: it means a run that gave nothing and
  // shows the dash, while an absent key means no run yet.
  if (!results.has(key)) return kind === 'reps' ? t('Répétitions propres', 'Clean reps') : t('Tenue chronométrée', 'Timed hold');
  const r = results.get(key) ?? null;
  return `${t('Dernier résultat : ', 'Last result: ')}${r === null ? '—' : `${formatNumber(r)}${kind === 'reps' ? ' reps' : ' s'}`}`;
}

/** Said when a result could not be kept on the phone. */
export function attemptNotKeptText(value: number): string {
  // Both texts are built before t() picks one. The number format follows the current language, so
  // the chosen text has the right separator, as in 'Essai de 12,5'.
  return t(`Essai de ${formatNumber(value)} : impossible de le garder sur le téléphone.`, `${formatNumber(value)} attempt: could not be kept on the phone.`);
}

/**
 * What a screen reader hears when the camera hands a result back to the tab:
 * the profile and the result in words, and whether it joined the attempts.
 */
export function cameraRunAnnouncement(profile: string, result: number | null, kept: boolean): string {
  // Undefined for a key outside the table; its result is then read out in seconds, the unit
  // attemptUnit would show.
  const kind = PoseProfileTable.get(profile)?.kind;
  let value: string;
  if (result === null) value = t('aucun résultat', 'no result');
  else {
    // Units are full words here, since this is heard and not read: 12.5 on a hold gives '12,5
    // secondes', 3 on a repetition profile '3 répétitions', and 1 takes the singular.
    const n = formatNumber(result);
    value = `${t('dernier résultat : ', 'last result: ')}${kind === 'reps'
      ? plural(result, `${n} répétition`, `${n} répétitions`, `${n} rep`, `${n} reps`)
      : secondsText(result)}`;
  }
  // The closing sentence brings its own full stop, so a run that was not kept ends without one:
  // 'Pompes, aucun résultat'.
  return `${attemptName(profile)}, ${value}${kept ? t('. Ajouté à Mes essais.', '. Added to My attempts.') : ''}`;
}
