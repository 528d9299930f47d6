import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { ReadNow } from './database';
import { statementTemplate } from './statementTemplate';

/** A read of the hot paths, built and compiled once; each use only puts its values in place. */
export interface ReadTemplate<Name extends string, Row> {
  rows(values: Readonly<Record<Name, unknown>>): Promise<Row[]>;
  first(values: Readonly<Record<Name, unknown>>): Promise<Row | undefined>;
}

export function readTemplate<DB, const Name extends string, Row>(
  db: Kysely<DB>,
  names: readonly Name[],
  build: (placeholders: Readonly<Record<Name, string>>) => Compilable<Row>,
  readNow: ReadNow | null = null,
): ReadTemplate<Name, Row> {
  const statement = statementTemplate(names, build);
  const rows = async (values: Readonly<Record<Name, unknown>>) => {
    const parameters = statement.parameters(values);
    const now = readNow?.(statement.sql, parameters);
    if (now) return now as Row[];
    return (await db.executeQuery<Row>(CompiledQuery.raw(statement.sql, parameters))).rows;
  };
  return { rows, first: async (values) => (await rows(values))[0] };
}
