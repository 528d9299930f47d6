import * as z from 'zod/mini';

/**
 * Live values travel as a first whole value and then as patches: lists of replacements, each
 * naming the place it replaces by its keys from the value's root. A `null` value removes a key
 * (an absent node reads as `null`); an empty path replaces the whole value.
 */
export type PatchPath = (string | number)[];

export interface PatchOperation {
  path: PatchPath;
  value: unknown;
}

export type Patch = PatchOperation[];

export const patchPathSchema = z.array(z.union([z.string(), z.int().check(z.nonnegative())]));

export const patchSchema = z.array(z.object({ path: patchPathSchema, value: z.unknown() }));

type Container = Record<string, unknown> | unknown[];

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => key in b && deepEqual(a[key], b[key]))
    );
  }
  return false;
}

/**
 * The smallest replacements that turn `before` into `after`: maps and equally long lists are
 * compared child by child, anything else that differs is replaced whole.
 */
export function diffValues(before: unknown, after: unknown, path: PatchPath = []): Patch {
  if (deepEqual(before, after)) return [];
  if (isMap(before) && isMap(after)) {
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    return [...keys].flatMap((key) =>
      key in after
        ? diffValues(before[key], after[key], [...path, key])
        : [{ path: [...path, key], value: null }],
    );
  }
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    return after.flatMap((item, index) => diffValues(before[index], item, [...path, index]));
  }
  return [{ path, value: after === undefined ? null : after }];
}

function replaced(container: unknown, path: PatchPath, value: unknown): unknown {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const copy: Container = Array.isArray(container)
    ? [...container]
    : isMap(container)
      ? { ...container }
      : typeof key === 'number'
        ? []
        : {};
  const child = (copy as Record<string | number, unknown>)[key];
  if (rest.length === 0 && value === null && !Array.isArray(copy)) {
    delete copy[String(key)];
  } else {
    (copy as Record<string | number, unknown>)[key] = replaced(child, rest, value);
  }
  return copy;
}

/** Applies a patch without changing `value`: changed branches are copied, the rest is shared. */
export function applyPatch(value: unknown, patch: Patch): unknown {
  return patch.reduce(
    (current, operation) => replaced(current, operation.path, operation.value),
    value,
  );
}

export function valueAt(value: unknown, path: PatchPath): unknown {
  let current = value;
  for (const key of path) {
    if (Array.isArray(current) || isMap(current)) {
      current = (current as Record<string | number, unknown>)[key];
    } else {
      return null;
    }
  }
  return current === undefined ? null : current;
}

const startsWith = (path: PatchPath, prefix: PatchPath) =>
  prefix.length <= path.length && prefix.every((key, index) => String(path[index]) === String(key));

/**
 * The part of a patch that concerns the value at `prefix`, with paths from that value's root.
 * A replacement above `prefix` becomes a replacement of the whole value.
 */
export function patchBelow(patch: Patch, prefix: PatchPath): Patch {
  return patch.flatMap((operation): Patch => {
    if (startsWith(operation.path, prefix)) {
      return [{ path: operation.path.slice(prefix.length), value: operation.value }];
    }
    if (startsWith(prefix, operation.path)) {
      return [{ path: [], value: valueAt(operation.value, prefix.slice(operation.path.length)) }];
    }
    return [];
  });
}
