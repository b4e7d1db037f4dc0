// Short synthesised tones standing in for the system click and alert sounds.
import type { SoundKind } from '../types';

let context: AudioContext | null = null;

/** Pitch in Hz and length in seconds of each tone. */
const TONES: Readonly<Record<SoundKind, { hz: number; seconds: number }>> = {
  click: { hz: 1200, seconds: 0.03 },
  alert: { hz: 880, seconds: 0.35 },
};

export function playTone(kind: SoundKind): void {
  try {
    context ??= new AudioContext();
    const osc = context.createOscillator();
    const gain = context.createGain();
    const { hz, seconds: length } = TONES[kind];
    osc.frequency.value = hz;
    gain.gain.setValueAtTime(0.2, context.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + length);
    osc.connect(gain).connect(context.destination);
    osc.start();
    osc.stop(context.currentTime + length);
  } catch {
    // No audio output available: feedback is best effort.
  }
}
