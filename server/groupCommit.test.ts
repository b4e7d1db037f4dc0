/*
 * Checks groupCommit against a real SQLite file in a temporary directory, built anew for each
 * test, with one connection that writes and a second that only reads. What the second one sees
 * tells whether a group has been committed. Writes meant for one group are queued with no await
 * between them, so they share a transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { groupCommit } from './groupCommit';

let dir: string;
let db: Database.Database;
let other: Database.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-group-'));
  db = new Database(join(dir, 'g.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE t (name TEXT, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
  other = new Database(join(dir, 'g.sqlite'));
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const names = (conn: Database.Database) => (conn.prepare('SELECT name FROM t ORDER BY rowid').all() as { name: string }[]).map((r) => r.name);
const insert = (name: string, parent: number | null = null) => db.prepare('INSERT INTO t (name, parent) VALUES (?, ?)').run(name, parent);

describe('group commit', () => {
  it('commits the writes of one turn together, rolls back only the one that failed, and answers after the commit', async () => {
    const commits = groupCommit(db);
    const events: string[] = [];
    const seenByOthers: string[][] = [];
    const a = commits.run(() => insert('a')).then(() => events.push('a answered'));
    // The insert succeeds before the throw, so there is a row to undo: the savepoint takes b back
    // while a and c stay.
    const b = commits.run(() => {
      insert('b');
      throw new Error('refused');
    });
    const c = commits.run(() => {
      insert('c');
      // Another connection sees nothing of the group while it is open.
      seenByOthers.push(names(other));
      events.push('c ran');
      return 'c stored';
    });
    await expect(b).rejects.toThrow('refused');
    await a;
    await expect(c).resolves.toBe('c stored');
    // a runs before c, yet its answer comes after: flush runs all the jobs, commits, and only then
    // settles the promises.
    expect(events).toEqual(['c ran', 'a answered']);
    expect(seenByOthers).toEqual([[]]);
    expect(names(other)).toEqual(['a', 'c']);
  });

  it('answers no one and keeps nothing when the commit itself fails, then carries on', async () => {
    const commits = groupCommit(db);
    // A deferred foreign key is only checked at the commit.
    const results = await Promise.allSettled([commits.run(() => insert('a')), commits.run(() => insert('orphan', 99))]);
    // Parent 99 does not exist, yet its insert succeeds; the commit then fails and rejects both
    // callers, a included.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(db.inTransaction).toBe(false);
    expect(names(other)).toEqual([]);
    await commits.run(() => insert('later'));
    expect(names(other)).toEqual(['later']);
  });

  it('commits what is waiting when flushed, as before the database closes', () => {
    const commits = groupCommit(db);
    void commits.run(() => insert('a'));
    // Works at once, without an await. The callback left in setImmediate fires later, finds an
    // empty list and returns before touching the database.
    commits.flush();
    expect(names(other)).toEqual(['a']);
  });
});
