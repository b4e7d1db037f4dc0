import { describe, expect, it } from 'vitest';
import { both, inLanguage } from '../testing/fakes';
import { BACKGROUND, GREY, TEXT } from '../app/colors';
import { ApiError } from '../service/ApiError';
import {
  blockOptions, bubble, coachErrorText, coachFailure, dateTimeText, difficultyBody, historyRowTitle, newRequestCoachLine, readCoachAnswer,
  reviewBody, reviewCardText, statusLabel, threadCoachLine, threadTitle, USER_BUBBLE_BACKGROUND,
} from './coachModel';

const req = (over: Record<string, unknown>) => readCoachAnswer({ open: { id: 1, kind: 'difficulty', status: 'open', ...over } }).open!;

describe('thread titles and labels', () => {
  it.each([
    [{ kind: 'bilan', reason: null }, 'Bilan', 'Review'],
    [{ kind: 'difficulty', reason: 'fail' }, "Difficulté — n'y arrive plus", "Difficulty — can't do it anymore"],
    [{ kind: 'difficulty', reason: 'pain' }, 'Difficulté — douleur', 'Difficulty — pain'],
    [{ kind: 'step_down', reason: 'other' }, 'Retour au palier inférieur — autre', 'Step back one rung — other'],
    [{ kind: 'retest', reason: 'odd', reason_label: 'Genou' }, 'Test refait (chrono libre) — Genou', 'Test retaken (free timer) — Genou'],
    [{ kind: 'difficulty', reason: 'odd' }, 'Difficulté', 'Difficulty'],
    [{ kind: 'video', kind_label: 'Vidéo' }, 'Vidéo', 'Vidéo'],
    [{ kind: 'video' }, 'video', 'video'],
  ])('%j', (over, fr, en) => {
    expect(both(() => threadTitle(req(over)))).toEqual([fr, en]);
  });

  it('shows known statuses translated and others as received', () => {
    expect(both(() => ['open', 'closed', 'cancelled', 'archived'].map(statusLabel))).toEqual([
      ['ouverte', 'close', 'annulée', 'archived'],
      ['open', 'closed', 'cancelled', 'archived'],
    ]);
  });

  it('writes local date-times, with or without the zone mark, and nothing when absent', () => {
    const stamp = new Date(2024, 2, 5, 9, 5).toISOString();
    expect(dateTimeText(stamp)).toBe('05/03/2024 09:05');
    expect(dateTimeText(stamp.slice(0, -1))).toBe('05/03/2024 09:05');
    expect([dateTimeText(null), dateTimeText(''), dateTimeText('soon')]).toEqual(['', '', '']);
  });

  it('titles history rows with kind, time and status', () => {
    const r = req({ kind: 'bilan', status: 'weird', created_at: null });
    expect(inLanguage('fr', () => historyRowTitle(r))).toBe('Bilan ·  · weird');
  });
});

describe('coach lines', () => {
  it.each([
    [{ coach: 'Léa' }, "Ton coach : Léa. Il aura accès à tes séances jusqu'à sa réponse.", 'Your coach: Léa. They will have access to your sessions until they reply.'],
    [{ coaches: [] }, "Aucun coach n'est encore désigné : l'administrateur voit ta demande.", 'No coach has been assigned yet: the administrator sees your request.'],
    [{ coaches: null }, "Aucun coach n'est encore désigné : l'administrateur voit ta demande.", 'No coach has been assigned yet: the administrator sees your request.'],
    [{ coaches: ['Léa', 'Max'] },
      "Coachs de Korvel : Léa, Max. Le premier qui ouvre ta demande la prend en charge et voit tes séances jusqu'à sa réponse.",
      'Korvel coaches: Léa, Max. The first to open your request takes it on and sees your sessions until they reply.'],
  ])('new request with %j', (answer, fr, en) => {
    expect(both(() => newRequestCoachLine(readCoachAnswer(answer)))).toEqual([fr, en]);
  });

  it('says whether a coach took the open request', () => {
    expect(inLanguage('en', () => threadCoachLine(req({ coach: null })))).toBe('Waiting for a coach. Keep following your program meanwhile.');
    expect(inLanguage('fr', () => threadCoachLine(req({ coach: 'Max' })))).toBe(
      "Prise en charge par Max : il a accès à tes séances jusqu'à sa réponse. Continue ton programme en attendant.",
    );
  });

  it('invites a review only when a block reached its goal', () => {
    expect(both(() => reviewCardText(readCoachAnswer({ reached_blocks: ['HOLD', 'NEW'] })))).toEqual([
      { canAsk: true, text: "Objectif atteint : Planche (tenue), NEW. Demande un bilan à ton coach pour passer à l'échelon suivant." },
      { canAsk: true, text: 'Goal reached: Planche (hold), NEW. Ask your coach for a review to move up to the next rung.' },
    ]);
    expect(both(() => reviewCardText(readCoachAnswer({})).text)).toEqual([
      "Le bilan s'ouvre dès qu'un bloc a atteint son objectif (onglet « Objectifs »).",
      'The review opens as soon as a block has reached its goal ("Goals" tab).',
    ]);
  });

  it('lists the blocks to name, none first, titles for unknown pillars', () => {
    const answer = readCoachAnswer({ blocks: [{ block: 'FLEVER', title: 'fl' }, { block: 'NEW', title: 'Nouveau' }, { title: 'no code' }] });
    expect(inLanguage('fr', () => blockOptions(answer))).toEqual([
      { value: '', label: '— aucun en particulier —' },
      { value: 'FLEVER', label: 'Front lever' },
      { value: 'NEW', label: 'Nouveau' },
    ]);
  });
});

describe('message bubbles', () => {
  it('places the user on the right and names the service for system messages', () => {
    const at = new Date(2024, 2, 5, 18, 30).toISOString();
    expect(bubble({ role: 'user', author: 'Moi', createdAt: at, body: 'Salut' })).toEqual({
      side: 'right', background: USER_BUBBLE_BACKGROUND, header: 'Moi · 05/03/2024 18:30', body: 'Salut', bodyColor: TEXT,
    });
    expect(bubble({ role: 'system', author: 'bot', createdAt: null, body: 'Demande ouverte.' })).toMatchObject({
      side: 'left', background: BACKGROUND, header: 'Korvel · ', bodyColor: GREY,
    });
    expect(bubble({ role: 'coach', author: 'Léa', createdAt: null, body: 'x' })).toMatchObject({ side: 'left', header: 'Léa · ', bodyColor: TEXT });
  });

  it('keeps markup and links written in a message as plain text', () => {
    const body = '<img src=x onerror="alert(1)"> [clic](javascript:alert(1)) https://example.org';
    const answer = readCoachAnswer({ open: { id: 1, messages: [{ role: 'coach', author: '<b>Léa</b>', body }] } });
    const b = bubble(answer.open!.messages[0]!);
    expect(b.body).toBe(body);
    expect(b.header.startsWith('<b>Léa</b> · ')).toBe(true);
    expect(Object.keys(b).sort()).toEqual(['background', 'body', 'bodyColor', 'header', 'side']);
  });
});

describe('request bodies', () => {
  it('sends a review with the reached blocks and the note as typed, even empty', () => {
    expect(reviewBody(readCoachAnswer({ reached_blocks: ['HOLD'] }), '')).toEqual({ kind: 'bilan', blocks: ['HOLD'], message: '' });
    expect(reviewBody(readCoachAnswer({}), ' merci ')).toEqual({ kind: 'bilan', blocks: [], message: ' merci ' });
  });

  it('sends a difficulty with one block or an empty list', () => {
    expect(difficultyBody('pain', '', 'Mal au coude')).toEqual({ kind: 'difficulty', reason: 'pain', blocks: [], message: 'Mal au coude' });
    expect(difficultyBody('fail', 'HOLD', 'x')).toEqual({ kind: 'difficulty', reason: 'fail', blocks: ['HOLD'], message: 'x' });
  });

  it('reads a malformed answer with its defaults', () => {
    expect(readCoachAnswer([])).toEqual({ open: null, history: [], reachedBlocks: [], blocks: [], coach: null, coaches: null });
  });

  it.each([
    [new ApiError(0, 'transport'), "Pas de réseau : l'échange avec ton coach demande une connexion."],
    [new ApiError(422, 'Message trop long.'), 'Message trop long.'],
    [new TypeError('bad'), 'TypeError: bad'],
  ])('error text of %s', (e, text) => {
    expect(inLanguage('fr', () => coachErrorText(coachFailure(e)))).toBe(text);
  });
});
