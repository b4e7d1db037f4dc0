// The platform on Android, through Capacitor's plugins and the app's own Java
// plugins. It imports nothing of the web platform: the phone has its own
// sounds, notifications and link opener.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { ChannelRegistry } from '../channels';
import { cryptoRandomBytes, systemClock } from '../clock';
import { LockTable } from '../lock';
import type { Files, Platform, SecureStore } from '../types';
import { serveNativeLinks, serveNoWatch } from './channels';
import { NativeHttpTransport } from './http';
import { CapacitorRestNotifier } from './restNotifier';
import { playSystemSound } from './sounds';

/** The Keystore-backed store; any failure reads as absent, as after a reset. */
class KeystoreSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    try {
      const v = await SecureStorage.getItem(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }
  async set(key: string, value: string | null): Promise<void> {
    if (value === null) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  }
}

function norm(path: string): string {
  return path.split('/').filter((p) => p !== '' && p !== '.').join('/');
}

class CapacitorFiles implements Files {
  private readonly directory = Directory.Data;
  /** Temporary names stay distinct even for two writes of one file in the same millisecond. */
  private tempSeq = 0;
  // The phone runs one WebView: an in-page lock covers every instance.
  private readonly locks = new LockTable();

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.run(name, task);
  }

  async readText(path: string): Promise<string | null> {
    try {
      const r = await Filesystem.readFile({ path: norm(path), directory: this.directory, encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    } catch {
      return null;
    }
  }
  async writeAtomic(path: string, text: string): Promise<void> {
    const target = norm(path);
    this.tempSeq += 1;
    const tmp = `${target}.tmp-${Date.now()}-${this.tempSeq}`;
    try {
      await Filesystem.writeFile({ path: tmp, data: text, directory: this.directory, encoding: Encoding.UTF8 });
      await Filesystem.rename({ from: tmp, to: target, directory: this.directory, toDirectory: this.directory });
    } catch (e) {
      // A half-written temporary file is never read, but it would stay on the phone.
      await Filesystem.deleteFile({ path: tmp, directory: this.directory }).catch(() => {});
      throw e;
    }
  }
  async exists(path: string): Promise<boolean> {
    return (await this.modifiedAt(path)) !== null;
  }
  async modifiedAt(path: string): Promise<number | null> {
    try {
      const s = await Filesystem.stat({ path: norm(path), directory: this.directory });
      return s.mtime;
    } catch {
      return null;
    }
  }
  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path: norm(path), directory: this.directory, recursive: true });
  }
  async removeRecursive(path: string): Promise<void> {
    const p = norm(path);
    try {
      const s = await Filesystem.stat({ path: p, directory: this.directory });
      if (s.type === 'directory') await Filesystem.rmdir({ path: p, directory: this.directory, recursive: true });
      else await Filesystem.deleteFile({ path: p, directory: this.directory });
    } catch {
      // Absent already.
    }
  }
  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: norm(from), to: norm(to), directory: this.directory, toDirectory: this.directory });
  }
  async list(dir: string): Promise<string[]> {
    try {
      const r = await Filesystem.readdir({ path: norm(dir), directory: this.directory });
      return r.files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }
}

const STYLES = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;

export function createCapacitorPlatform(): Platform & { channels: ChannelRegistry } {
  const channels = new ChannelRegistry();
  serveNativeLinks(channels);
  serveNoWatch(channels);
  return {
    secure: new KeystoreSecureStore(),
    files: new CapacitorFiles(),
    http: new NativeHttpTransport(),
    clock: systemClock,
    locale: {
      languageCode: async () => {
        try {
          return (await Device.getLanguageCode()).value;
        } catch {
          return null;
        }
      },
    },
    lifecycle: {
      onResume: (cb) => {
        const h = App.addListener('resume', cb);
        return () => void h.then((l) => l.remove());
      },
      onPause: (cb) => {
        const h = App.addListener('pause', cb);
        return () => void h.then((l) => l.remove());
      },
    },
    back: {
      onBack: (cb) => {
        const h = App.addListener('backButton', () => cb());
        return () => void h.then((l) => l.remove());
      },
    },
    feedback: {
      haptic: (kind) => void Haptics.impact({ style: STYLES[kind] }).catch(() => {}),
      sound: playSystemSound,
    },
    keepAwake: {
      keepAwake: async () => { await KeepAwake.keepAwake().catch(() => {}); },
      allowSleep: async () => { await KeepAwake.allowSleep().catch(() => {}); },
    },
    restNotifier: new CapacitorRestNotifier(),
    app: { exit: () => void App.exitApp(), asksBeforeExit: true },
    channels,
    randomBytes: cryptoRandomBytes,
  };
}
