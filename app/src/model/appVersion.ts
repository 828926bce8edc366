import { Members, flag, integer, listOf, text } from './members';

/** The latest app version the server announces; `id` is compared with the app's own version number. */
export interface AppVersion {
  readonly id?: number;
  readonly version?: string;
  readonly download?: string;
  readonly force?: boolean;
  readonly content: readonly string[];
}

export const AppVersion = {
  fromJson: (json: unknown): AppVersion => {
    const m = Members.of(json, 'AppVersion');
    return {
      id: m.optional('id', integer),
      version: m.optional('version', text),
      download: m.optional('download', text),
      force: m.optional('force', flag),
      content: m.required('content', listOf(text)),
    };
  },
};
