// Test helpers of the home screen: a small plan of one round, sessions and
// drafts, with the shapes the service sends.
import type { JsonObject } from '../../shared/json';

function exercise(id: number, name: string, extra: JsonObject = {}): JsonObject {
  return {
    label: name,
    pillar: 'HOLD',
    test_set: true,
    work_sets: 3,
    variant: { id, label: name, target_type: 'reps', target_min: 5, target_max: 8, rest_seconds: 180, work_pct: 0.7, has_test_set: true },
    reference_max: { value: 10, unit: 'reps', date: '2025-03-01', variant_label: name },
    work_target: '7 reps',
    ...extra,
  };
}

/** A round INT, VOL, INT, TEC with nothing done; the last session on Saturday 2025-03-01. */
export function samplePlan(extra: JsonObject = {}): JsonObject {
  return {
    sequence: ['INT', 'VOL', 'INT', 'TEC'],
    round: [],
    last_session_date: '2025-03-01',
    last_int_date: '2025-03-01',
    slots: {
      INT: [exercise(201, 'Pompes strictes', { camera_profile: 'pushup', pain: ['wrist'] })],
      VOL: [exercise(202, 'Pompes pieds surélevés', { test_set: false, variant: { id: 202, label: 'Pompes pieds surélevés', target_min: 8, target_max: 15 } })],
      TEC: [exercise(101, 'Planche lean', { test_set: false, variant: { id: 101, label: 'Planche lean', target_type: 'time_s', target_min: 15, target_max: 30 } })],
    },
    cooldowns: { INT: { minutes: 6, note: 'Retour au calme.', steps: [{ name: 'Poignets', dose: '2 × 30 s', img: 'wrist_stretch', how: 'À genoux.', seconds: 30, sets: 2 }] } },
    pain_advice: ['Poignets : échauffe-les 3 minutes de plus.'],
    hyperlax: true,
    ...extra,
  };
}

/** A session payload as the runner queues it. */
export function sessionPayload(position: number, type: string, date: string, extra: JsonObject = {}): JsonObject {
  return {
    client_id: `c-${position}-${date}`,
    session_date: date,
    session_type: type,
    cycle_position: position,
    exercises: [],
    ...extra,
  };
}

export function draftRecord(position: number, type: string | null, savedAt: string, clientId = `d-${position}`): JsonObject {
  return {
    client_id: clientId,
    data: { v: 1, position, ...(type === null ? {} : { session_type: type }), session_date: '2025-03-05', notes: '', step: 0, entries: [], saved_at: savedAt },
    synced: null,
  };
}
