import { statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { AppVersionJson } from '@veltora/contract';

/** The release an operator announces: what the version endpoint answers, and the package file it serves. */
const ReleaseSetting = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    version: Type.String({ minLength: 1 }),
    force: Type.Optional(Type.Boolean()),
    content: Type.Array(Type.String()),
    /** Path of the installation package on this machine. */
    package: Type.Optional(Type.String({ minLength: 1 })),
  },
  { additionalProperties: false },
);

export interface AppRelease {
  readonly version: AppVersionJson;
  /** The package file and the address it is served at, when the release has one. */
  readonly package?: { readonly file: string; readonly path: string };
}

const DOWNLOADS = '/downloads/';
/** Package file names that stand in an address as they are. */
const FILE_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * Reads the APP_RELEASE setting, a JSON object such as
 * {"id":3,"version":"3.0.0","force":false,"content":["..."],"package":"dist/veltora-3.0.0.apk"}.
 * Without a package the release announces no download address.
 */
export function releaseFromSetting(text: string): AppRelease {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('APP_RELEASE must be a JSON object');
  }
  if (!Value.Check(ReleaseSetting, json)) {
    const error = [...Value.Errors(ReleaseSetting, json)][0];
    throw new Error(`APP_RELEASE ${error?.path ?? ''}: ${error?.message ?? 'invalid'}`);
  }
  const setting: Static<typeof ReleaseSetting> = json;
  const pkg = setting.package === undefined ? undefined : packageOf(setting.package);
  return {
    version: {
      id: setting.id,
      version: setting.version,
      download: pkg?.path ?? '',
      force: setting.force ?? false,
      content: setting.content,
    },
    ...(pkg === undefined ? {} : { package: pkg }),
  };
}

function packageOf(location: string): { file: string; path: string } {
  const file = resolve(location);
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`APP_RELEASE package ${file} is not a file`);
  }
  const name = basename(file);
  if (!FILE_NAME.test(name)) {
    throw new Error(`APP_RELEASE package name ${name} may hold only letters, digits, ".", "_" and "-"`);
  }
  return { file, path: `${DOWNLOADS}${name}` };
}
