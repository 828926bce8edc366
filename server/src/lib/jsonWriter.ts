import type { FastifySerializerCompiler } from 'fastify';
import { TypeGuard, type TSchema } from '@sinclair/typebox';
import { isYuan, yuanText } from '@veltora/contract';

type Writer = (value: unknown) => string;

/**
 * The JSON text of values of a reply schema, in the schema's member order. Cash amounts are written as decimals
 * with a fraction (5.0, 0.3); members the schema does not declare, and absent ones, are left out.
 */
export function jsonWriterOf(schema: TSchema): Writer {
  if (isYuan(schema)) {
    return writeYuan;
  }
  if (TypeGuard.IsArray(schema)) {
    return arrayWriter(jsonWriterOf(schema.items));
  }
  if (TypeGuard.IsObject(schema)) {
    return objectWriter(schema.properties);
  }
  return (value) => JSON.stringify(value);
}

/** Serializes the replies of the routes of a scope with their response schemas' writers. */
export const jsonWriterCompiler: FastifySerializerCompiler<TSchema> = ({ schema }) => jsonWriterOf(schema);

function writeYuan(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError('a cash amount must be a finite number');
  }
  return yuanText(value);
}

function arrayWriter(writeItem: Writer): Writer {
  return (value) => {
    if (!Array.isArray(value)) {
      throw new TypeError('expected an array');
    }
    return `[${value.map(writeItem).join(',')}]`;
  };
}

function objectWriter(properties: Readonly<Record<string, TSchema>>): Writer {
  const members = Object.entries(properties).map(([key, member]) => ({ key, name: JSON.stringify(key), write: jsonWriterOf(member) }));
  return (value) => {
    if (typeof value !== 'object' || value === null) {
      throw new TypeError('expected an object');
    }
    const object = value as Readonly<Record<string, unknown>>;
    const written: string[] = [];
    for (const { key, name, write } of members) {
      const member = object[key];
      if (member !== undefined) {
        written.push(`${name}:${write(member)}`);
      }
    }
    return `{${written.join(',')}}`;
  };
}
