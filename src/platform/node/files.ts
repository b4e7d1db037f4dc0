// Files on a real directory, for Node tests and tools. Same contract as the phone.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname, join } from 'node:path';
import { LockTable } from '../lock';
import type { Files } from '../types';

// One table for the process: two NodeFiles on one directory share their locks.
const locks = new LockTable();

export class NodeFiles implements Files {
  constructor(private readonly base: string) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return locks.run(`${this.base}\0${name}`, task);
  }

  private abs(path: string): string {
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.includes('..')) throw new Error(`path leaves the base directory: ${path}`);
    return join(this.base, ...parts);
  }

  async readText(path: string): Promise<string | null> {
    try {
      return await fs.readFile(this.abs(path), 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async writeAtomic(path: string, text: string): Promise<void> {
    const target = this.abs(path);
    const tmp = `${target}.tmp-${randomBytes(6).toString('hex')}`;
    const handle = await fs.open(tmp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.rename(tmp, target);
    } catch (e) {
      await fs.rm(tmp, { force: true });
      throw e;
    }
    // Make the rename itself durable.
    const dir = await fs.open(dirname(target), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.abs(path));
      return true;
    } catch {
      return false;
    }
  }

  async modifiedAt(path: string): Promise<number | null> {
    try {
      return (await fs.stat(this.abs(path))).mtimeMs;
    } catch {
      return null;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.abs(path), { recursive: true });
  }

  async removeRecursive(path: string): Promise<void> {
    await fs.rm(this.abs(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.abs(from), this.abs(to));
  }

  async list(dir: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.abs(dir))).sort();
    } catch {
      return [];
    }
  }
}
