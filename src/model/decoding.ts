// Building blocks of the answer records, and the only module that knows the schema library.
// The backend writes every scalar as a JSON string, so a number or boolean where a text belongs
// means the answer is not what the app understands, and the whole record is refused rather than
// half-read. The namespace import lets a tree-shaking bundler drop the unused parts of the library.
import * as z from 'zod/mini';

/** A JSON string; null or a missing member is kept as `null`. */
export const text = z.pipe(
  z.nullish(z.string()),
  z.transform((value) => value ?? null),
);

/** A JSON object with these members; other members are ignored, and a non-object is refused. */
export function record<S extends Record<string, z.ZodMiniType>>(shape: S) {
  return z.object(shape);
}

/** A nested record, or `null` when the member is missing or null. */
export function nested<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value) => value ?? null),
  );
}

/**
 * A list of records in the order of the array, or `null` when the member is missing or null. An
 * empty array stays an empty list, so a screen can tell "none" from "not sent".
 */
export function list<T extends z.ZodMiniType>(schema: T) {
  return z.pipe(
    z.nullish(z.array(schema)),
    z.transform((value) => value ?? null),
  );
}

/** A schema of text fields named by `names`, in that order. */
export function texts<const K extends string>(names: readonly K[]): { [P in K]: typeof text } {
  const shape: Partial<Record<K, typeof text>> = {};
  for (const name of names) shape[name] = text;
  return shape as { [P in K]: typeof text };
}

/** A record whose fields are all texts. */
export type TextRecord<K extends string> = { readonly [P in K]: string | null };

export class DecodeError extends Error {
  constructor(recordName: string, path: readonly PropertyKey[], reason: string) {
    const where = path.length > 0 ? ` at ${path.map(String).join('.')}` : '';
    super(`Cannot read ${recordName}${where}: ${reason}`);
    this.name = 'DecodeError';
  }
}

export type Decoder<T> = {
  /** Decodes a parsed JSON value; throws `DecodeError` when any part has the wrong type. */
  fromJson(value: unknown): T;
};

/** The schema's output must match the declared record type `T`, or this does not compile. */
export function decoder<T>(recordName: string, schema: z.ZodMiniType<T>): Decoder<T> {
  return {
    fromJson(value: unknown): T {
      const result = z.safeParse(schema, value);
      if (!result.success) {
        const [issue] = result.error.issues;
        throw new DecodeError(recordName, issue?.path ?? [], issue?.message ?? 'invalid');
      }
      return result.data;
    },
  };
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
  try {
    return target.fromJson(parsed);
  } catch {
    return undefined;
  }
}
