import { Kind, TypeGuard, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
const DECIMAL_TEXT = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?$/;

/**
 * Validates each request part with its TypeBox schema. A JSON body must match as sent; the members of a query,
 * path or header part arrive as text and are read as numbers where the schema wants one, only when the whole text
 * is that number ("1.5" is no integer, "12abc" no number). No text may hold a NUL character, which neither
 * database keeps as sent: PostgreSQL refuses it, SQLite ends some texts there.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const numberTexts = httpPart === 'body' ? [] : numberMembers(schema);
  return (value: unknown) => {
    const converted = numberTexts.length === 0 ? value : withNumbers(value, numberTexts);
    if (check.Check(converted)) {
      const nul = pathOfNul(converted, '');
      if (nul !== undefined) return { error: [failed('String', nul, 'a text with a NUL character')] };
      // A part kept as it came is not handed back: the framework keeps headers handed back apart and merges them
      // into a new object on every later read of the request's headers.
      return converted === value ? true : { value: converted };
    }
    return { error: [...check.Errors(converted)].map((error) => failed(error.schema[Kind], error.path, error.message)) };
  };
};

function failed(keyword: string, instancePath: string, message: string): FastifySchemaValidationError {
  return { keyword, instancePath, schemaPath: '', params: {}, message };
}

/** Where in the value a text holds a NUL character ("/content"), or undefined. */
function pathOfNul(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') {
    return value.includes('\u0000') ? path : undefined;
  }
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  // Every request's headers and query pass here: the members are walked without building a list of them.
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const member = members[key];
    if (typeof member === 'string' ? !member.includes('\u0000') : typeof member !== 'object' || member === null) continue;
    const found = pathOfNul(member, `${path}/${key}`);
    if (found !== undefined) return found;
  }
  return undefined;
}

interface NumberMember {
  key: string;
  pattern: RegExp;
}

function numberMembers(schema: TSchema): NumberMember[] {
  if (!TypeGuard.IsObject(schema)) {
    return [];
  }
  return Object.entries(schema.properties).flatMap(([key, member]): NumberMember[] => {
    if (TypeGuard.IsInteger(member)) {
      return [{ key, pattern: INTEGER_TEXT }];
    }
    return TypeGuard.IsNumber(member) ? [{ key, pattern: DECIMAL_TEXT }] : [];
  });
}

function withNumbers(value: unknown, members: readonly NumberMember[]): unknown {
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  const converted: Record<string, unknown> = { ...value };
  for (const { key, pattern } of members) {
    const text = converted[key];
    if (typeof text === 'string' && pattern.test(text)) {
      converted[key] = Number(text);
    }
  }
  return converted;
}
