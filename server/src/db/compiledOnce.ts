import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './index.js';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a value of its own. */
  slots: number[];
}

/**
 * A query that is built and compiled once per database, then run with new values. Building and
 * compiling a Kysely query costs several times what SQLite takes to run a small one, and the polling
 * endpoints run theirs thousands of times a second. `build` is called once, with a stand-in for
 * each argument (a marker text, whatever the argument's type), which it must pass as a value only
 * (`where('id', '=', chatId)`): each stand-in has to become exactly one parameter of the query.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  const arity = build.length - 1;
  const compiled = new WeakMap<Db, Compiled<R>>();
  const compile = (db: Db): Compiled<R> => {
    const markers = Array.from({ length: arity }, (_, i) => `\u0000argument ${i}\u0000`);
    const query = build(db, ...(markers as A)).compile();
    const slots = query.parameters.map((value) => (typeof value === 'string' ? markers.indexOf(value) : -1));
    const used = slots.filter((slot) => slot >= 0);
    if (used.length !== arity || new Set(used).size !== arity) {
      throw new Error(`each argument of a query compiled once must be one parameter: ${query.sql}`);
    }
    return { query, slots };
  };
  return async (db, ...args) => {
    let entry = compiled.get(db);
    if (!entry) {
      entry = compile(db);
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => (slots[i]! >= 0 ? args[slots[i]!] : value));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
