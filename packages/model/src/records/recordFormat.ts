/** A stored record holds a value of the wrong kind; the read fails rather than guessing. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    // An Error subclass otherwise reports the inherited name "Error" in logs and stack traces.
    this.name = 'RecordFormatError';
  }
}

export type StoredMap = Record<string, unknown>;

export function isMap(value: unknown): value is StoredMap {
  // `typeof` gives "object" for null and for arrays too, so both need their own exclusion.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeKind(value: unknown): string {
  // Null and lists are tested before the object check, which would otherwise call both a map.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  // The value itself is shown for a fraction, so 7999.5 reads "the number 7999.5" and not just "a
  // number", which would not explain a failed integer check.
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return `a ${typeof value}`;
}

export function requireMap(value: unknown, what: string): StoredMap {
  if (!isMap(value)) {
    throw new RecordFormatError(`${what} must be a map, got ${describeKind(value)}.`);
  }
  return value;
}

export function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new RecordFormatError(`${what} must be a list, got ${describeKind(value)}.`);
  }
  return value;
}

export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') {
    throw new RecordFormatError(`${what} must be a text, got ${describeKind(value)}.`);
  }
  return value;
}

export function requireInteger(value: unknown, what: string): number {
  // `Number.isInteger` also refuses NaN and the infinities; numeric text such as "8000" is not
  // converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`${what} must be an integer, got ${describeKind(value)}.`);
  }
  return value;
}

export function requireBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') {
    throw new RecordFormatError(`${what} must be a boolean, got ${describeKind(value)}.`);
  }
  return value;
}

/** Absent and null both count as "not stored". */
export function isAbsent(value: unknown): value is null | undefined {
  // Zero, false and empty text count as stored values.
  return value === undefined || value === null;
}
