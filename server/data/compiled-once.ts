// Queries of the hottest routes compiled once per shape: building and compiling a Kysely query
// costs more of the server's thread than SQLite takes to read one row by its key. The first time
// a shape is asked, its query is built with stand-ins for the values and compiled; after that
// its SQL is run with the values put where their stand-ins were.

import { type Compilable, CompiledQuery, type Kysely } from 'kysely';

/** Where a value of the compiled query comes from: a value given, or the query's own constant. */
type Parameter = { readonly given: number } | { readonly constant: unknown };

interface Shape {
  readonly sql: string;
  readonly parameters: readonly Parameter[];
}

/** A stand-in for the value at `index`: an object of its own, found again by identity. */
class StandIn {
  constructor(readonly index: number) {}
}

export class CompiledOnce<DB> {
  private readonly shapes = new Map<string, Shape>();

  constructor(private readonly db: Kysely<DB>) {}

  /**
   * The rows of the query `build` makes of `values`; `shape` names every choice `build` makes
   * other than the values (which columns, which conditions), so that one SQL text fits them all.
   * `build` gets stand-ins: it may place them as values, never look into them.
   */
  async rows<R>(
    shape: string,
    values: readonly unknown[],
    build: (values: readonly unknown[]) => Compilable<R>,
  ): Promise<R[]> {
    let compiled = this.shapes.get(shape);
    if (!compiled) {
      const stand_ins = values.map((_, index) => new StandIn(index));
      const query = build(stand_ins).compile();
      compiled = {
        sql: query.sql,
        parameters: query.parameters.map((value) =>
          value instanceof StandIn ? { given: value.index } : { constant: value },
        ),
      };
      this.shapes.set(shape, compiled);
    }
    const parameters = compiled.parameters.map((parameter) =>
      'given' in parameter ? values[parameter.given] : parameter.constant,
    );
    return (await this.db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters))).rows;
  }
}
