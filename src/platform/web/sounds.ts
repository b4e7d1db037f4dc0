// Short synthesised tones standing in for the system click and alert sounds.
import type { SoundKind } from '../types';

let context: AudioContext | null = null;

export function playTone(kind: SoundKind): void {
  try {
    context ??= new AudioContext();
    const osc = context.createOscillator();
    const gain = context.createGain();
    osc.frequency.value = kind === 'click' ? 1200 : 880;
    const length = kind === 'click' ? 0.03 : 0.35;
    gain.gain.setValueAtTime(0.2, context.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + length);
    osc.connect(gain).connect(context.destination);
    osc.start();
    osc.stop(context.currentTime + length);
  } catch {
    // No audio output available: feedback is best effort.
  }
}
