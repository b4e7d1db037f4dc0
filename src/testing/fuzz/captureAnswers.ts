// Captures realistic answers of the local service (test mode) for the fuzz
// tests to start from. Run again when the service's answers change shape:
//   npx tsx src/testing/fuzz/captureAnswers.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { harness } from '../../../server/testkit';

type Json = unknown;

const USERS = ['nouveau', 'camille', 'ines', 'theo'] as const;
const READS = [
  '/plan', '/onboarding', '/blocks', '/bilan/status', '/today', '/exercises', '/sessions?limit=30',
  '/progress/overview', '/summary/week', '/free-attempts?limit=30', '/coach-requests', '/me', '/session-draft',
] as const;

const h = await harness();
const out: Record<string, Record<string, Json>> = {};
const asObj = (v: Json): Record<string, Json> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, Json>) : {});
const asList = (v: Json): Json[] => (Array.isArray(v) ? v : []);

for (const user of USERS) {
  const token = await h.login(user);
  const get = async (path: string) => {
    const r = await h.call('GET', `/api/v1${path}`, token);
    if (r.status !== 200) throw new Error(`${user} GET ${path}: ${r.status}`);
    return r.body;
  };
  const answers: Record<string, Json> = {};
  const extra: Record<string, Json> = {};
  if (user === 'camille') {
    // A session in progress, as the runner writes it, so the draft card and resume have real data.
    const plan = asObj(await get('/plan'));
    const int = asList(asObj(plan.slots).INT).map(asObj);
    const data = {
      v: 1, position: 0, session_type: 'INT', session_date: '2025-03-05', notes: 'Bonne énergie', step: 3,
      entries: int.map((ex, i) => ({
        variant_id: asObj(ex.variant).id ?? null, test: i === 0 ? 12 : null, sets: i === 0 ? [8, 8] : [], rpe: null,
        joint: i === 0 ? 'wrist' : null, joint_note: '', notes: '',
      })),
      saved_at: '2025-03-05T17:42:10Z',
    };
    const put = await h.call('PUT', '/api/v1/session-draft', token, { client_id: '0b0f7c9e-5d1a-4c3b-9a8e-2f6d4e1c7b90', data });
    if (put.status >= 300) throw new Error(`draft: ${put.status} ${JSON.stringify(put.body)}`);
    // The phone's sent list and outbox as the store writes them: a session sent, one queued, a free attempt queued.
    const session = (position: number, date: string, clientId: string) => ({
      session_date: date, notes: '', cycle_position: position, client_id: clientId,
      exercises: int.map((ex) => ({
        exercise_variant_id: asObj(ex.variant).id ?? null, rpe: 7, discomfort_joint: null, discomfort_note: '', notes: '',
        sets: [{ set_number: 0, performed_value: 12, performed_unit: 'reps', is_test: true }, { set_number: 1, performed_value: 8.5, performed_unit: 'reps', is_test: false }],
      })),
    });
    extra['file sent.json'] = [{ ...session(0, '2025-03-03', '5f1c0a52-8d2e-4b7a-9c3f-1e2d3c4b5a69'), _sent_seq: 0 }];
    extra['file outbox.json'] = [
      { ...session(1, '2025-03-05', '7a3e9b10-2c4d-4e5f-8a6b-0c1d2e3f4a5b'), offline: true, force: true },
      { _path: '/free-attempts', client_id: '9e8d7c6b-5a49-4382-b716-a5f4e3d2c1b0', profile: 'tuck_planche', value: 12.5, attempt_date: '2025-03-05' },
    ];
  }
  for (const path of READS) answers[path] = await get(path);
  const draft = asObj(answers['/session-draft']).draft;
  // The phone's file of the same draft, acknowledged by the service.
  if (draft) answers['file draft.json'] = { ...asObj(draft), synced: asObj(asObj(draft).data).saved_at ?? null };
  Object.assign(answers, extra);
  const exercises = asList(answers['/exercises']).map(asObj);
  const first = exercises.find((e) => typeof e.id === 'number');
  if (first) answers['/progress/<ex>/<type>'] = await get(`/progress/${String(first.id)}/INT`);
  if (user === 'nouveau') {
    // The onboarding documents of each page: the profile sent, a result, the finish.
    const onboarding = asObj(answers['/onboarding']);
    const codes = asList(onboarding.figure_choices).map((c) => asObj(c).code).filter((c) => typeof c === 'string');
    const profile = await h.call('PUT', '/api/v1/onboarding/profile', token, { figures: codes.slice(0, 2), equipment: [], pains: ['wrist'], hyperlax: false });
    answers['PUT /onboarding/profile'] = profile.body;
    const next = asObj(asObj(profile.body).next);
    const result = await h.call('POST', '/api/v1/onboarding/results', token, { code: next.code, value: 8 });
    answers['POST /onboarding/results'] = result.body;
    const finish = await h.call('POST', '/api/v1/onboarding/finish', token, {});
    answers['POST /onboarding/finish'] = finish.body;
  }
  out[user] = answers;
}
await h.app.close();

const target = fileURLToPath(new URL('./answers.json', import.meta.url));
writeFileSync(target, `${JSON.stringify(out, null, 1)}\n`);
console.log(`answers of ${USERS.length} users written`);
