// Group commit: the writes that arrive in one turn of the event loop share one
// transaction, so one durable commit (one sync of the log) serves them all.
// Each runs in its own savepoint, so a write that fails rolls back only itself,
// and no caller hears of its write before the commit has reached the disk.
import type { Db } from './db';

export interface GroupCommit {
  /** Runs `work` in the next shared transaction; settles once that transaction is committed. */
  run<T>(work: () => T): Promise<T>;
  /** Commits what is waiting now (before the database closes). */
  flush(): void;
}

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

export function groupCommit(db: Db): GroupCommit {
  let waiting: Job[] = [];
  let scheduled = false;

  function flush(): void {
    scheduled = false;
    const jobs = waiting;
    waiting = [];
    if (jobs.length === 0) return;
    const outcomes: Outcome[] = [];
    try {
      db.transaction(() => {
        for (const job of jobs) {
          // Nested in the open transaction, this one is a savepoint: a throw undoes its writes only.
          try {
            outcomes.push({ ok: true, value: db.transaction(job.work)() });
          } catch (err) {
            outcomes.push({ ok: false, err });
          }
        }
      })();
    } catch (err) {
      // The commit itself failed: nothing of the group is stored.
      for (const job of jobs) job.reject(err);
      return;
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i] as Outcome;
      if (o.ok) job.resolve(o.value);
      else job.reject(o.err);
    });
  }

  return {
    run<T>(work: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (!scheduled) {
          scheduled = true;
          // After the poll phase: every request read in this turn has joined the group.
          setImmediate(flush);
        }
      });
    },
    flush,
  };
}
