import type { AppVersion } from '../../model/appVersion';

/** What the upgrade prompt shows and hands over. */
export interface UpgradeInfo {
  /** The announced version's id. */
  readonly id: number;
  readonly title: string;
  readonly contents: readonly string[];
  /** The absolute address of the installation package, absent when the server names none. */
  readonly download: string | undefined;
  readonly force: boolean;
}

/**
 * The prompt of a newer version: "新版本" and its name, its lines, its package address made absolute by
 * `absolute`. Throws without a version, its id or its name.
 */
export function upgradeInfoOf(version: AppVersion | undefined, absolute: (address: string) => string): UpgradeInfo {
  if (version?.version === undefined) throw new Error('the announced version has no name');
  if (version.id === undefined) throw new Error('the announced version has no id');
  const download = version.download === undefined || version.download === '' ? undefined : version.download;
  return {
    id: version.id,
    title: `新版本${version.version}`,
    contents: version.content,
    download: download === undefined ? undefined : absolute(download),
    force: version.force ?? false,
  };
}
