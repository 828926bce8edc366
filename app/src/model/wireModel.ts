import type { Static, TArray, TObject, TProperties, TSchema } from '@sinclair/typebox';
import { Members, decimal, flag, integer, listOf, text, type ValueReader } from './members';

/** What a reader makes of a value of the schema: objects with every member optional, lists read-only. */
export type Read<S extends TSchema> =
  S extends TArray<infer E> ? readonly Read<E>[] : S extends TObject<infer P> ? { readonly [K in keyof P]?: Read<P[K]> } : Static<S>;

/** How a model departs from reading every member of its schema as optional and keeping it. */
export interface ModelRules<P extends TProperties, V extends keyof P, R extends keyof P> {
  /** Members whose JSON type is checked but which are not kept. */
  readonly validatedOnly?: readonly V[];
  /** Members whose absence or null fails the conversion. */
  readonly required?: readonly R[];
  /** Members read otherwise than their schema says. */
  readonly readers?: { readonly [K in keyof P]?: ValueReader<Read<P[K]>> };
}

/** The model of an object schema under its rules; the required members are always there. */
export type WireModel<P extends TProperties, V extends keyof P, R extends keyof P> = {
  readonly [K in Exclude<keyof P, V | R>]?: Read<P[K]>;
} & { readonly [K in Exclude<R, V>]: Read<P[K]> };

/** The parts of a JSON schema the reader looks at. */
interface WireSchema {
  readonly type?: string;
  readonly title?: string;
  readonly properties?: Readonly<Record<string, WireSchema>>;
  readonly items?: WireSchema;
}

/** One member of an object: how it is read, whether absence fails and whether it is kept. */
interface MemberReading {
  readonly key: string;
  readonly reader: ValueReader<unknown>;
  readonly required: boolean;
  readonly kept: boolean;
}

function objectReader(schema: WireSchema, members: readonly MemberReading[]): ValueReader<object> {
  return (json, where) => {
    const m = Members.of(json, schema.title ?? where);
    const model: Record<string, unknown> = {};
    for (const { key, reader, required, kept } of members) {
      const value = required ? m.required(key, reader) : m.optional(key, reader);
      if (kept && value !== undefined) model[key] = value;
    }
    return model;
  };
}

/** The reader of a value of the schema: an object's members all optional and kept. */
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
    case 'object': {
      const members = Object.entries(schema.properties ?? {}).map(([key, member]) => ({ key, reader: readerOf(member), required: false, kept: true }));
      return objectReader(schema, members);
    }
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
  { validatedOnly = [], required = [], readers = {} }: ModelRules<P, V, R> = {},
): { readonly fromJson: (json: unknown) => WireModel<P, V, R> } {
  const wire: WireSchema = schema;
  const readersByKey: Readonly<Partial<Record<string, ValueReader<unknown>>>> = readers;
  const members = Object.entries(wire.properties ?? {}).map(([key, member]) => ({
    key,
    reader: readersByKey[key] ?? readerOf(member),
    required: (required as readonly string[]).includes(key),
    kept: !(validatedOnly as readonly string[]).includes(key),
  }));
  const read = objectReader(wire, members);
  return { fromJson: (json) => read(json, 'model') as WireModel<P, V, R> };
}
