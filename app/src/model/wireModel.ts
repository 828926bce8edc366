import type { Static, TArray, TObject, TProperties, TSchema } from '@sinclair/typebox';
import { Members, decimal, flag, integer, listOf, text, type ValueReader } from './members';

/** What a reader makes of a value of the schema: objects with every member optional, lists read-only. */
type Read<S extends TSchema> =
  S extends TArray<infer E> ? readonly Read<E>[] : S extends TObject<infer P> ? { readonly [K in keyof P]?: Read<P[K]> } : Static<S>;

/** How a model departs from reading every member of its schema as optional and keeping it. */
interface ModelRules<P extends TProperties, V extends keyof P, R extends keyof P> {
  /** Members whose JSON type is checked but which are not kept. */
  readonly validatedOnly?: readonly V[];
  /** Members whose absence or null fails the conversion. */
  readonly required?: readonly R[];
  /** Members read otherwise than their schema says. */
  readonly readers?: { readonly [K in keyof P]?: ValueReader<Read<P[K]>> };
}

/** The model of an object schema under its rules; the required members are always there. */
type WireModel<P extends TProperties, V extends keyof P, R extends keyof P> = {
  readonly [K in Exclude<keyof P, V | R>]?: Read<P[K]>;
} & { readonly [K in Exclude<R, V>]: Read<P[K]> };

/** The parts of a JSON schema the reader looks at. */
interface WireSchema {
  readonly type?: string;
  readonly title?: string;
  readonly properties?: Readonly<Record<string, WireSchema>>;
  readonly items?: WireSchema;
}

/** The rules of a model with its members named by any text. */
interface Rules {
  readonly validatedOnly?: readonly string[];
  readonly required?: readonly string[];
  readonly readers?: Readonly<Partial<Record<string, ValueReader<unknown>>>>;
}

/** The reader of an object of the schema under the rules; absent members are left out of what it reads. */
function objectReader(schema: WireSchema, { validatedOnly = [], required = [], readers = {} }: Rules): ValueReader<object> {
  const members = Object.entries(schema.properties ?? {}).map(([key, member]) => ({
    key,
    reader: readers[key] ?? readerOf(member),
    required: required.includes(key),
    kept: !validatedOnly.includes(key),
  }));
  return (json, where) => {
    const m = Members.of(json, schema.title ?? where);
    const model: Record<string, unknown> = {};
    for (const { key, reader, required: mustBeThere, kept } of members) {
      const value = mustBeThere ? m.required(key, reader) : m.optional(key, reader);
      if (kept && value !== undefined) model[key] = value;
    }
    return model;
  };
}

/** The reader of a value of the schema; an object's members are all optional and kept. */
function readerOf(schema: WireSchema): ValueReader<unknown> {
  switch (schema.type) {
    case 'integer':
      return integer;
    case 'number':
      return decimal;
    case 'string':
      return text;
    case 'boolean':
      return flag;
    case 'array':
      return listOf(readerOf(schema.items ?? {}));
    case 'object':
      return objectReader(schema, {});
    default:
      throw new Error(`${schema.title ?? 'schema'}: no reader for type ${String(schema.type)}`);
  }
}

/**
 * The model read from the wire by an object schema of the contract: an absent or null member reads as absent, a
 * member of another JSON type fails, and so does an absent `required` one; members the schema lacks are ignored.
 */
export function wireModel<P extends TProperties, V extends keyof P & string = never, R extends keyof P & string = never>(
  schema: TObject<P>,
  rules: ModelRules<P, V, R> = {},
): { readonly fromJson: (json: unknown) => WireModel<P, V, R> } {
  const read = objectReader(schema, rules);
  return { fromJson: (json) => read(json, 'model') as WireModel<P, V, R> };
}
