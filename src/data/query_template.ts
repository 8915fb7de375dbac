import type { Compilable, CompiledQuery } from 'kysely';

import type { SqlValue } from '#/platform/sqlite.types';

/** Stands in a template's statement for a value given at each use. */
class Slot {
  constructor(readonly name: string) {}

  // A slot read as a value (put into a text, say) would be compiled into the statement as it is.
  [Symbol.toPrimitive](): never {
    throw new Error(`The slot ${this.name} is to be bound as a parameter, not read`);
  }
}

/** A named place for a value in a template's statement; `T` is the type of the value. */
export type SlotOf = <T extends SqlValue>(name: string) => T;

/**
 * A statement built and compiled once with slots in place of its values, which each use gives:
 * a query that runs often in a few shapes (a search's filters) is then neither built nor
 * compiled again. The values stay bound parameters.
 */
export class QueryTemplate<R = unknown> {
  private readonly compiled: CompiledQuery<R>;
  /** Where each slot stands among the parameters, and (at the same index) its name. */
  private readonly slotPlaces: readonly number[];
  private readonly slotNames: readonly string[];

  constructor(build: (slot: SlotOf) => Compilable<R>) {
    const slots = new Map<string, Slot>();
    const slot = <T extends SqlValue>(name: string): T => {
      let found = slots.get(name);
      if (found === undefined) {
        found = new Slot(name);
        slots.set(name, found);
      }
      return found as unknown as T;
    };
    this.compiled = build(slot).compile();
    this.slotPlaces = this.compiled.parameters.flatMap((p, i) => (p instanceof Slot ? [i] : []));
    this.slotNames = this.slotPlaces.map((i) => (this.compiled.parameters[i] as Slot).name);
    const bound = new Set(this.compiled.parameters);
    for (const s of slots.values()) {
      if (!bound.has(s)) throw new Error(`The slot ${s.name} is not a parameter of the statement`);
    }
  }

  /** The statement with each slot's value from `values`. */
  bind(values: Readonly<Record<string, SqlValue>>): Compilable<R> {
    const parameters = this.compiled.parameters.slice();
    // Plain indexed loops: a search binds its values at every call.
    for (let i = 0; i < this.slotPlaces.length; i++) {
      const name = this.slotNames[i]!;
      const value = values[name];
      if (value === undefined) throw new Error(`No value for the slot ${name}`);
      parameters[this.slotPlaces[i]!] = value;
    }
    const { sql, query, queryId } = this.compiled;
    const compiled: CompiledQuery<R> = { sql, query, queryId, parameters };
    return { compile: () => compiled };
  }
}
