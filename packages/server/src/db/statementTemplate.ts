import type { Compilable } from 'kysely';

/** A statement built once by the query builder; each use only puts its values in place. */
export interface StatementTemplate<Name extends string> {
  readonly sql: string;
  /** The statement's parameters in order: the named values where they belong, constants kept. */
  parameters(values: Readonly<Record<Name, unknown>>): unknown[];
}

type Slot<Name> = { name: Name } | { constant: unknown };

/**
 * Builds the statement with a placeholder for each named value, then remembers where each
 * one ended up among the compiled parameters. Building a query costs more than running a
 * small insert, and hot writes need the same statement with other values every time.
 * Placeholders hold NUL, which no text of the API may carry, so none is mistaken for a value.
 */
export function statementTemplate<const Name extends string>(
  names: readonly Name[],
  build: (placeholders: Readonly<Record<Name, string>>) => Compilable,
): StatementTemplate<Name> {
  const placeholderOf = (name: string) => `\u0000${name}\u0000`;
  const placeholders = Object.fromEntries(names.map((name) => [name, placeholderOf(name)]));
  const nameOf = new Map<unknown, Name>(names.map((name) => [placeholderOf(name), name]));
  const compiled = build(placeholders as Record<Name, string>).compile();
  const slots: Slot<Name>[] = compiled.parameters.map((parameter) => {
    const name = nameOf.get(parameter);
    return name === undefined ? { constant: parameter } : { name };
  });
  for (const name of names) {
    if (!slots.some((slot) => 'name' in slot && slot.name === name))
      throw new Error(`The statement does not use the value "${name}"`);
  }
  return {
    sql: compiled.sql,
    parameters: (values) =>
      slots.map((slot) => ('name' in slot ? values[slot.name] : slot.constant)),
  };
}
