// The phone's own click and alert sounds, through the Java plugin "KorvelSounds"
// (MainActivity registers it): the key click the user hears elsewhere, and the
// default notification sound, both at the phone's own volumes and settings.
import { ownPlugin } from './ownPlugin';
import type { SoundKind } from '../types';

/** The Java plugin's name (its @CapacitorPlugin annotation). */
export const SOUNDS_PLUGIN_NAME = 'KorvelSounds';

export interface KorvelSoundsPlugin {
  play(options: { kind: SoundKind }): Promise<unknown>;
}

const soundsPlugin = ownPlugin<KorvelSoundsPlugin>(SOUNDS_PLUGIN_NAME);

/** Fire and forget: feedback never waits for the sound, and a missing plugin plays nothing. */
export function playSystemSound(kind: SoundKind, plugin: () => KorvelSoundsPlugin = soundsPlugin): void {
  try {
    void plugin().play({ kind }).catch(() => {});
  } catch {
    // Not on a phone build with the plugin: feedback is best effort.
  }
}
