/**
 * Typed readers for the members of the server's JSON objects, which the models' readers are made of:
 * an absent or null member reads as undefined, a member of another JSON type throws.
 */

/** Reads one JSON value as a T, throwing when its JSON type is wrong; `where` names it in the error. */
export type ValueReader<T> = (value: unknown, where: string) => T;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new Error(`${where}: expected ${expected}, got ${describe(value)}`);
}

/** A JSON number without fraction. */
export const integer: ValueReader<number> = (value, where) =>
  typeof value === 'number' && Number.isInteger(value) ? value : fail(where, 'integer', value);

/** Any finite JSON number; 5 and 5.0 cannot be told apart once decoded. */
export const decimal: ValueReader<number> = (value, where) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail(where, 'decimal', value);

export const text: ValueReader<string> = (value, where) =>
  typeof value === 'string' ? value : fail(where, 'text', value);

export const flag: ValueReader<boolean> = (value, where) =>
  typeof value === 'boolean' ? value : fail(where, 'flag', value);

const DECIMAL_NUMERAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal written either as a JSON number or as a numeric text such as "3.5". */
export const decimalOrNumeral: ValueReader<number> = (value, where) => {
  if (typeof value === 'number') return decimal(value, where);
  if (typeof value === 'string' && DECIMAL_NUMERAL.test(value.trim())) {
    const parsed = Number(value.trim());
    if (Number.isFinite(parsed)) return parsed;
  }
  return fail(where, 'decimal or numeric text', value);
};

/** A JSON array whose every element is read by `element` (a reader or a model's fromJson), in order. */
export function listOf<T>(element: ValueReader<T>): ValueReader<T[]> {
  return (value, where) => {
    if (!Array.isArray(value)) return fail(where, 'list', value);
    return value.map((item: unknown, index) => element(item, `${where}[${index}]`));
  };
}

/** The members of one decoded JSON object, read by name. */
export class Members {
  private constructor(
    private readonly model: string,
    private readonly json: Readonly<Record<string, unknown>>,
  ) {}

  /** Opens `json` as the object of `model`; anything but a JSON object throws. */
  static of(json: unknown, model: string): Members {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return fail(model, 'object', json);
    return new Members(model, json as Readonly<Record<string, unknown>>);
  }

  /** The member's value, or undefined when it is absent or null. */
  optional<T>(key: string, reader: ValueReader<T>): T | undefined {
    const value = this.json[key];
    return value === undefined || value === null ? undefined : reader(value, this.where(key));
  }

  /** The member's value; absence or null throws. */
  required<T>(key: string, reader: ValueReader<T>): T {
    const value = this.json[key];
    if (value === undefined || value === null) throw new Error(`${this.where(key)}: required member is missing`);
    return reader(value, this.where(key));
  }

  private where(key: string): string {
    return `${this.model}.${key}`;
  }
}
