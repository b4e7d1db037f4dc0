// Exclusive named locks inside one JavaScript realm: the files of the phone,
// of Node and of the in-memory platform use them, since every instance that
// shares those files lives in the same process there.

/** Runs tasks one at a time per name, in the order they asked. Not re-entrant. */
export class LockTable {
  private readonly tails = new Map<string, Promise<void>>();

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((r) => { release = r; });
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    await before;
    try {
      return await task();
    } finally {
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}
