import { Members, integer, text, type ValueReader } from '../model/members';

/** The envelope of every server reply; `code` 200 means success and `data` is left for the caller. */
export interface Result {
  readonly code?: number;
  readonly message?: string;
  readonly data?: unknown;
}

const unconverted: ValueReader<unknown> = (value) => value;

export const Result = {
  fromJson: (json: unknown): Result => {
    const m = Members.of(json, 'Result');
    return { code: m.optional('code', integer), message: m.optional('message', text), data: m.optional('data', unconverted) };
  },
};
