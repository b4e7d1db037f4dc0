// The app's own Java plugins, registered with Capacitor on first use only:
// a build without the plugin (tests, the browser) never touches the bridge.
import { registerPlugin } from '@capacitor/core';

export function ownPlugin<T>(name: string): () => T {
  let plugin: T | null = null;
  return () => {
    plugin ??= registerPlugin<T & object>(name);
    return plugin;
  };
}
