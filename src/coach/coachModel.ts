// What the coach screen shows, and the bodies of its requests. Every text a
// coach or the service writes is kept as plain text: screens render it as text
// nodes, never as markup, and nothing in it is turned into a link.
import { localDateTimeLabel, parseTimestamp } from '../shared/dates';
import { isObj, objList, optInt, str, strList, type JsonObject } from '../shared/json';
import { t } from '../app/language';
import { BACKGROUND, GREY, TEXT } from '../app/colors';
import { ApiError } from '../service/ApiError';
import type { ConfirmRequest } from '../app/seams';
import { pillarLabel } from '../training/labels';

export const MESSAGE_MAX_LENGTH = 4000;

export type CoachReason = 'fail' | 'pain' | 'other';
export const COACH_REASONS: readonly CoachReason[] = ['fail', 'pain', 'other'];

export interface CoachMessage {
  role: string;
  author: string;
  createdAt: string | null;
  body: string;
}

export interface CoachRequest {
  id: number | null;
  kind: string;
  kindLabel: string | null;
  reason: string | null;
  reasonLabel: string | null;
  coach: string | null;
  status: string;
  createdAt: string | null;
  messages: CoachMessage[];
}

export interface CoachAnswer {
  open: CoachRequest | null;
  history: CoachRequest[];
  reachedBlocks: string[];
  blocks: { block: string; title: string }[];
  coach: string | null;
  coaches: string[] | null;
}

const present = (v: unknown): string | null => {
  const s = str(v);
  return s !== null && s.trim() !== '' ? s : null;
};

function readRequest(r: JsonObject): CoachRequest {
  return {
    id: optInt(r.id),
    kind: str(r.kind, ''),
    kindLabel: present(r.kind_label),
    reason: str(r.reason),
    reasonLabel: present(r.reason_label),
    coach: present(r.coach),
    status: str(r.status, ''),
    createdAt: str(r.created_at),
    messages: objList(r.messages).map((m) => ({
      role: str(m.role, ''),
      author: str(m.author, ''),
      createdAt: str(m.created_at),
      body: str(m.body, ''),
    })),
  };
}

export function readCoachAnswer(data: unknown): CoachAnswer {
  const d = isObj(data) ? data : {};
  return {
    open: isObj(d.open) ? readRequest(d.open) : null,
    history: objList(d.history).map(readRequest),
    reachedBlocks: strList(d.reached_blocks),
    blocks: objList(d.blocks).flatMap((b) => {
      const block = str(b.block);
      return block === null ? [] : [{ block, title: str(b.title, '') }];
    }),
    coach: present(d.coach),
    coaches: Array.isArray(d.coaches) ? strList(d.coaches) : null,
  };
}

export function kindLabel(r: CoachRequest): string {
  switch (r.kind) {
    case 'bilan':
      return t('Bilan', 'Review');
    case 'difficulty':
      return t('Difficulté', 'Difficulty');
    case 'step_down':
      return t('Retour au palier inférieur', 'Step back one rung');
    case 'retest':
      return t('Test refait (chrono libre)', 'Test retaken (free timer)');
    default:
      return r.kindLabel ?? r.kind;
  }
}

/** The reason as the thread title names it, or null when there is none to show. */
export function reasonTitleLabel(r: CoachRequest): string | null {
  switch (r.reason) {
    case 'fail':
      return t("n'y arrive plus", "can't do it anymore");
    case 'pain':
      return t('douleur', 'pain');
    case 'other':
      return t('autre', 'other');
    default:
      return r.reasonLabel;
  }
}

export function reasonChoiceLabel(reason: CoachReason): string {
  switch (reason) {
    case 'fail':
      return t("Je n'y arrive plus", "I can't manage any more");
    case 'pain':
      return t('Douleur', 'Pain');
    case 'other':
      return t('Autre', 'Other');
  }
}

export function statusLabel(status: string): string {
  switch (status) {
    case 'open':
      return t('ouverte', 'open');
    case 'closed':
      return t('close', 'closed');
    case 'cancelled':
      return t('annulée', 'cancelled');
    default:
      return status;
  }
}

/** "05/03/2024 09:05" in local time; "" when there is no readable timestamp. */
export function dateTimeText(timestamp: string | null): string {
  const ms = parseTimestamp(timestamp);
  return ms === null ? '' : localDateTimeLabel(ms);
}

export function threadTitle(r: CoachRequest): string {
  const reason = reasonTitleLabel(r);
  return reason === null ? kindLabel(r) : `${kindLabel(r)} — ${reason}`;
}

export function threadCoachLine(r: CoachRequest): string {
  if (r.coach === null) return t('En attente d\'un coach. Continue ton programme en attendant.', 'Waiting for a coach. Keep following your program meanwhile.');
  return t(
    `Prise en charge par ${r.coach} : il a accès à tes séances jusqu'à sa réponse. Continue ton programme en attendant.`,
    `Taken on by ${r.coach}: they have access to your sessions until they reply. Keep following your program meanwhile.`,
  );
}

/** Who will see the next request: the user's coach, the team, or the administrator. */
export function newRequestCoachLine(a: CoachAnswer): string {
  if (a.coach !== null) {
    return t(
      `Ton coach : ${a.coach}. Il aura accès à tes séances jusqu'à sa réponse.`,
      `Your coach: ${a.coach}. They will have access to your sessions until they reply.`,
    );
  }
  if (a.coaches === null || a.coaches.length === 0) {
    return t("Aucun coach n'est encore désigné : l'administrateur voit ta demande.", 'No coach has been assigned yet: the administrator sees your request.');
  }
  const names = a.coaches.join(', ');
  return t(
    `Coachs de Korvel : ${names}. Le premier qui ouvre ta demande la prend en charge et voit tes séances jusqu'à sa réponse.`,
    `Korvel coaches: ${names}. The first to open your request takes it on and sees your sessions until they reply.`,
  );
}

export function difficultyIntro(a: CoachAnswer): string {
  return `${t('À tout moment.', 'At any time.')} ${newRequestCoachLine(a)}`;
}

/** The review invitation when a block reached its goal, else the line saying when it opens. */
export function reviewCardText(a: CoachAnswer): { canAsk: boolean; text: string } {
  if (a.reachedBlocks.length === 0) {
    return {
      canAsk: false,
      text: t(
        "Le bilan s'ouvre dès qu'un bloc a atteint son objectif (onglet « Objectifs »).",
        'The review opens as soon as a block has reached its goal ("Goals" tab).',
      ),
    };
  }
  const names = a.reachedBlocks.map((code) => pillarLabel(code) || code).join(', ');
  return {
    canAsk: true,
    text: t(
      `Objectif atteint : ${names}. Demande un bilan à ton coach pour passer à l'échelon suivant.`,
      `Goal reached: ${names}. Ask your coach for a review to move up to the next rung.`,
    ),
  };
}

export function blockOptions(a: CoachAnswer): { value: string; label: string }[] {
  return [
    { value: '', label: t('— aucun en particulier —', '— none in particular —') },
    ...a.blocks.map((b) => ({ value: b.block, label: pillarLabel(b.block) || b.title })),
  ];
}

export interface Bubble {
  side: 'left' | 'right';
  background: string;
  header: string;
  /** Plain text, shown as written. */
  body: string;
  bodyColor: string;
}

export const USER_BUBBLE_BACKGROUND = 'rgba(230, 57, 70, 0.18)';

export function bubble(m: CoachMessage): Bubble {
  const mine = m.role === 'user';
  const system = m.role === 'system';
  return {
    side: mine ? 'right' : 'left',
    background: mine ? USER_BUBBLE_BACKGROUND : BACKGROUND,
    header: `${system ? 'Korvel' : m.author} · ${dateTimeText(m.createdAt)}`,
    body: m.body,
    bodyColor: system ? GREY : TEXT,
  };
}

export function historyRowTitle(r: CoachRequest): string {
  return `${kindLabel(r)} · ${dateTimeText(r.createdAt)} · ${statusLabel(r.status)}`;
}

export function reviewBody(a: CoachAnswer, note: string): JsonObject {
  return { kind: 'bilan', blocks: [...a.reachedBlocks], message: note };
}

export function difficultyBody(reason: CoachReason, block: string, message: string): JsonObject {
  return { kind: 'difficulty', reason, blocks: block === '' ? [] : [block], message };
}

/** A failure kept until shown, so that its text follows the current language. */
export type CoachFailure = { status: number; message: string } | { text: string };

export function coachFailure(e: unknown): CoachFailure {
  return e instanceof ApiError ? { status: e.status, message: e.message } : { text: String(e) };
}

export function coachErrorText(f: CoachFailure): string {
  if ('text' in f) return f.text;
  return f.status === 0 ? t("Pas de réseau : l'échange avec ton coach demande une connexion.", 'No network: talking with your coach needs a connection.') : f.message;
}

export const cancelConfirmation = (): ConfirmRequest => ({
  title: () => t('Annuler la demande ?', 'Cancel the request?'),
  text: () => t("Ton coach n'aura plus accès à tes séances.", 'Your coach will no longer have access to your sessions.'),
  cancelLabel: () => t('Non', 'No'),
  confirmLabel: () => t('Annuler la demande', 'Cancel the request'),
});
