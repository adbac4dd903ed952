// Building blocks of the answer records. The backend writes every scalar as a JSON string, so a
// number or boolean where a text belongs means the answer is not what the app understands, and the
// whole record is refused rather than half-read. Written by hand instead of with a schema library:
// the rules are few, and a schema library costs the web bundle far more than these lines.

/**
 * Reads one parsed JSON value; throws a mismatch when it has the wrong type. Where in the answer
 * the mismatch sits is added on the way out, so a value that fits costs no path bookkeeping.
 */
export type Schema<T> = { readonly read: (value: unknown) => T };

/** What a schema gives. */
export type Output<S> = S extends Schema<infer T> ? T : never;

export class DecodeError extends Error {
  readonly path: readonly PropertyKey[];
  constructor(recordName: string, path: readonly PropertyKey[], reason: string) {
    const where = path.length > 0 ? ` at ${path.map(String).join('.')}` : '';
    super(`Cannot read ${recordName}${where}: ${reason}`);
    this.name = 'DecodeError';
    this.path = path;
  }
}

// Thrown inside a decode and turned into a `DecodeError` that names the record at the top. Each
// enclosing record or list puts its member name or index in front of `path` as it passes through.
class Mismatch {
  readonly path: PropertyKey[] = [];
  constructor(readonly reason: string) {}
}

function fail(reason: string): never {
  throw new Mismatch(reason);
}

function within(error: unknown, key: PropertyKey): unknown {
  if (error instanceof Mismatch) error.path.unshift(key);
  return error;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`expected a text, got ${typeof value}`);
  return value;
}

/** A JSON string; null or a missing member is kept as `null`. */
export const text: Schema<string | null> = { read: readText };

/** A JSON number that is a whole number (the few answers that carry an integer `status`). */
export const integer: Schema<number> = {
  read(value) {
    if (typeof value !== 'number' || !Number.isInteger(value)) fail('expected an integer');
    return value;
  },
};

/** Any JSON value, kept as it is; for members that the app reads in more than one form. */
export const unknownValue: Schema<unknown> = { read: (value) => value };

const hasOwn = (value: object, name: string) => Object.prototype.hasOwnProperty.call(value, name);

/** A JSON object with these members; other members are ignored, and a non-object is refused. */
export function record<S extends Record<string, Schema<unknown>>>(
  shape: S,
): Schema<{ [K in keyof S]: Output<S[K]> }> {
  // Text members, the bulk of every answer, are read inline. A member name that an object
  // inherits ("constructor") must be the object's own to count.
  const members = Object.entries(shape).map(([name, schema]) => ({
    name,
    schema,
    inline: schema === text,
    inherited: name in Object.prototype,
  }));
  return {
    read(value) {
      if (!isObject(value)) fail('expected an object');
      const out: Record<string, unknown> = {};
      for (const member of members) {
        const { name } = member;
        const raw = member.inherited && !hasOwn(value, name) ? undefined : value[name];
        if (member.inline && (raw === undefined || raw === null || typeof raw === 'string')) {
          out[name] = raw ?? null;
          continue;
        }
        try {
          out[name] = member.schema.read(raw);
        } catch (error) {
          throw within(error, name);
        }
      }
      return out as { [K in keyof S]: Output<S[K]> };
    },
  };
}

/** A nested record, or `null` when the member is missing or null. */
export function nested<T>(schema: Schema<T>): Schema<T | null> {
  return {
    read: (value) => (value === undefined || value === null ? null : schema.read(value)),
  };
}

/**
 * A list of records in the order of the array, or `null` when the member is missing or null. An
 * empty array stays an empty list, so a screen can tell "none" from "not sent".
 */
export function list<T>(schema: Schema<T>): Schema<T[] | null> {
  return {
    read(value) {
      if (value === undefined || value === null) return null;
      if (!Array.isArray(value)) fail('expected a list');
      const out: T[] = new Array<T>(value.length);
      let i = 0;
      try {
        for (; i < value.length; i += 1) out[i] = schema.read(value[i]);
      } catch (error) {
        throw within(error, i);
      }
      return out;
    },
  };
}

/** What `schema` reads, or `null` when the value does not fit it. */
export function ifReadable<T>(schema: Schema<T>): Schema<T | null> {
  return {
    read(value) {
      try {
        return schema.read(value);
      } catch (error) {
        if (error instanceof Mismatch) return null;
        throw error;
      }
    },
  };
}

/**
 * An answer whose `status` says how the rest is read. `status` is read first, by the shape's own
 * schema (so a status of a type the endpoint never sends still fails); when `accepted` says it is
 * the success value, the whole answer is read strictly by `shape`. Any other status is a refusal,
 * and a refusal comes in many forms (`"data":[]`, `""` or `false` where a record would be, a
 * number where a text would be): its other members are kept where they fit `shape` and are null
 * where they do not, so a refusal always reads as one.
 */
export function judged<S extends Record<string, Schema<unknown>> & { status: Schema<unknown> }>(
  shape: S,
  accepted: (status: unknown) => boolean,
): Schema<{ [K in keyof S]: Output<S[K]> | null }> {
  const strict = record(shape);
  const statusOnly = record({ status: shape.status });
  const lenient = record(
    Object.fromEntries(
      Object.entries(shape).map(([name, schema]) => [
        name,
        name === 'status' ? schema : ifReadable(schema),
      ]),
    ),
  );
  return {
    read(value) {
      const { status } = statusOnly.read(value);
      return (accepted(status) ? strict.read(value) : lenient.read(value)) as {
        [K in keyof S]: Output<S[K]> | null;
      };
    },
  };
}

/** A schema of text fields named by `names`, in that order. */
export function texts<const K extends string>(names: readonly K[]): { [P in K]: typeof text } {
  const shape: Partial<Record<K, typeof text>> = {};
  for (const name of names) shape[name] = text;
  return shape as { [P in K]: typeof text };
}

/** A record whose fields are all texts. */
export type TextRecord<K extends string> = { readonly [P in K]: string | null };

export type Decoder<T> = {
  /** Decodes a parsed JSON value; throws `DecodeError` when any part has the wrong type. */
  fromJson(value: unknown): T;
};

/** The schema's output must match the declared record type `T`, or this does not compile. */
export function decoder<T>(recordName: string, schema: Schema<T>): Decoder<T> {
  return {
    fromJson(value: unknown): T {
      try {
        return schema.read(value);
      } catch (error) {
        if (error instanceof Mismatch) throw new DecodeError(recordName, error.path, error.reason);
        throw error;
      }
    },
  };
}

/** Decodes an already parsed JSON value; `undefined` when it has the wrong shape. */
export function decodeValue<T>(target: Decoder<T>, value: unknown): T | undefined {
  try {
    return target.fromJson(value);
  } catch {
    return undefined;
  }
}

/** Parses answer text and decodes it; `undefined` for no answer, bad JSON or a wrong shape. */
export function decodeText<T>(
  target: Decoder<T>,
  answer: string | null | undefined,
): T | undefined {
  if (answer === undefined || answer === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return undefined;
  }
  return decodeValue(target, parsed);
}
