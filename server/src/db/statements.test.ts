/*
 * Checks the statement cache that keepStatementsCompiled puts behind db.prepare: equal text yields
 * one shared statement object, so its mode must stay fixed and a busy one cannot be handed out
 * again. Each test gets its own in-memory database from numbers, so no kept statement carries
 * over.
 */
import Database from 'better-sqlite3';

import { keepStatementsCompiled } from './database';

function numbers(capacity?: number) {
  const db = new Database(':memory:');
  keepStatementsCompiled(db, capacity);
  db.exec('CREATE TABLE n (v INTEGER); INSERT INTO n VALUES (1), (2), (3);');
  return db;
}

describe('statements kept compiled', () => {
  it('hands out the same statement for the same text, with each call’s own parameters', () => {
    const db = numbers();
    const sql = 'SELECT v FROM n WHERE v >= ? ORDER BY v';
    const first = db.prepare(sql);
    expect(db.prepare(sql)).toBe(first);
    expect(db.prepare(sql).all(2)).toEqual([{ v: 2 }, { v: 3 }]);
    expect(db.prepare(sql).all(3)).toEqual([{ v: 3 }]);
    // The second space before ORDER is enough to miss: texts are matched exactly, not normalised.
    expect(db.prepare('SELECT v FROM n WHERE v >= ?  ORDER BY v')).not.toBe(first);
  });

  it.each(['pluck', 'raw', 'expand', 'safeIntegers', 'bind'] as const)(
    'refuses to change a shared statement’s mode (%s)',
    (mode) => {
      const db = numbers();
      const statement = db.prepare('SELECT v FROM n') as unknown as Record<string, () => unknown>;
      expect(() => statement[mode]()).toThrow(
        `A shared statement cannot change its mode (${mode})`,
      );
      expect(db.prepare('SELECT v FROM n').all()).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
    },
  );

  it('compiles another statement while the kept one is being iterated', () => {
    const db = numbers();
    const sql = 'SELECT v FROM n ORDER BY v';
    const pairs: number[][] = [];
    for (const outer of db.prepare(sql).iterate() as Iterable<{ v: number }>) {
      // better-sqlite3 throws when a statement still iterating is run again, so this must be a
      // second one.
      const inner = db.prepare(sql).all() as { v: number }[];
      pairs.push([outer.v, inner.length]);
    }
    expect(pairs).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('lets the least recently used text go beyond its capacity', () => {
    const db = numbers(2);
    const [a, b, c] = ['SELECT 1 AS x', 'SELECT 2 AS x', 'SELECT 3 AS x'];
    const kept = db.prepare(a);
    const dropped = db.prepare(b);
    // Using a again leaves b the least recently used, so c pushes out b.
    db.prepare(a);
    db.prepare(c);
    // Checked before b: preparing b first would push out a, then older than c.
    expect(db.prepare(a)).toBe(kept);
    expect(db.prepare(b)).not.toBe(dropped);
  });
});
