/*
 * Checks the release setting from its text to the address it is served at. The first group feeds
 * JSON to releaseFromSetting and compares the announced version or the refusal; the second builds
 * the whole app with a parsed release and asks its HTTP endpoints through inject. Both rely on
 * package files written to a temporary folder when the module loads, before any test is
 * registered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppVersionJson, Envelope } from '@veltora/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { releaseFromSetting } from './release.js';

const dir = mkdtempSync(join(tmpdir(), 'veltora-release-'));
const packageFile = join(dir, 'veltora-3.0.0.apk');
writeFileSync(packageFile, 'PK-package-bytes');
// The space makes this name unfit for an address. The file must still exist, because the check for
// a file runs before the check of the name and would otherwise give the other refusal.
writeFileSync(join(dir, 'veltora 3.apk'), 'PK');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The given members are spread last, so they override the valid defaults: release({ id: '3' })
 * yields a setting whose only defect is its id.
 */
const release = (members: object) => JSON.stringify({ id: 3, version: '3.0.0', content: ['更快的首页'], ...members });

describe('the APP_RELEASE setting', () => {
  it('announces no download address without a package, and is not forced unless it says so', () => {
    expect(releaseFromSetting(release({})).version).toEqual({
      id: 3,
      version: '3.0.0',
      download: '',
      force: false,
      content: ['更快的首页'],
    });
  });

  it.each([
    ['text that is not JSON', '{"id":3', /must be a JSON object/],
    ['a missing version name', JSON.stringify({ id: 3, content: [] }), /version/],
    ['an id that is no integer', release({ id: '3' }), /\/id/],
    ['an unknown member', release({ download: 'http://elsewhere/x.apk' }), /APP_RELEASE/],
    ['a package that is no file', release({ package: join(dir, 'missing.apk') }), /is not a file/],
    ['a package name that needs escaping in an address', release({ package: join(dir, 'veltora 3.apk') }), /may hold only/],
  ])('refuses %s', (_case, text, message) => {
    // The pattern ties each refusal to its cause: a schema failure puts the path of the offending
    // member in the message, so a text id shows up as "/id".
    expect(() => releaseFromSetting(text)).toThrow(message);
  });
});

describe('an announced release', () => {
  it('is what the version endpoint answers, and its package is served at the announced address', async () => {
    const app = await buildApp({ database: ':memory:', release: releaseFromSetting(release({ force: true, package: packageFile })) });
    const version = (await app.inject({ method: 'GET', url: '/user-api/version' })).json<Envelope<AppVersionJson>>();
    expect(version.data).toEqual({
      id: 3,
      version: '3.0.0',
      download: '/downloads/veltora-3.0.0.apk',
      force: true,
      content: ['更快的首页'],
    });
    // Downloads from the address just announced rather than a fixed one, so the test fails if
    // announcing and serving drift apart.
    const download = await app.inject({ method: 'GET', url: version.data?.download ?? '' });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(download.body).toBe('PK-package-bytes');
    await app.close();
  });

  it('leaves the stored version announced when there is none, which names no package', async () => {
    const app = await buildApp({ database: ':memory:' });
    const version = (await app.inject({ method: 'GET', url: '/user-api/version' })).json<Envelope<AppVersionJson>>();
    expect(version.data).toMatchObject({ id: 2, download: '' });
    expect((await app.inject({ method: 'GET', url: '/downloads/veltora-2.0.0.apk' })).statusCode).toBe(404);
    await app.close();
  });
});
