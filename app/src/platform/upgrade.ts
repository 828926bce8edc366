import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { debugLog, logText } from '../core/debugLog';

/** Takes the user to a newer version of the app once they accept the upgrade prompt. */
export interface UpgradeHandOff {
  /**
   * `version` is the announced version's id; `download` the absolute address of the installation package,
   * absent when the server names none; `iosStoreId` the app's App Store identifier ("id" and eight digits).
   */
  accept(version: number, download: string | undefined, iosStoreId: string): void;
  /** Whether the prompt for this version is to be shown. */
  offers(version: number): boolean;
}

/** The version whose download page this browser tab has opened. */
const HANDED_OFF = 'veltora.upgradeHandedOff';

/**
 * A browser cannot install anything: it downloads the package from its address. Without one it opens the
 * download page beside the app, and the version is not offered again in this tab's session (reloading
 * would only bring the same build and the same prompt).
 */
export function webUpgradeHandOff(downloadPage: string, win: Window = window): UpgradeHandOff {
  return {
    accept(version, download) {
      if (download !== undefined) {
        win.open(download, '_blank', 'noopener');
        return;
      }
      win.open(downloadPage, '_blank', 'noopener');
      inSessionStorage(win, (storage) => storage.setItem(HANDED_OFF, String(version)));
    },
    offers: (version) => inSessionStorage(win, (storage) => storage.getItem(HANDED_OFF)) !== String(version),
  };
}

/** A browser that blocks storage throws on its use: the version is then offered again, nothing worse. */
function inSessionStorage<T>(win: Window, use: (storage: Storage) => T): T | undefined {
  try {
    return use(win.sessionStorage);
  } catch (error) {
    debugLog(`upgrade: session storage unavailable: ${logText(error)}`);
    return undefined;
  }
}

/**
 * In the native shells a top-level navigation away from the app's own origin is handed to the system, which
 * opens the address in the App Store, the browser or the app market, and the app's page stays. iOS goes to
 * the store page. Android opens the package address, so the system downloads the package and the user
 * installs it (an in-app download straight into the installer is not built), or, without an address, the
 * app's page in the market.
 */
function nativeUpgradeHandOff(os: string, win: Window): UpgradeHandOff {
  const openOutside = (address: string) => win.location.assign(address);
  return {
    accept(_version, download, iosStoreId) {
      if (os === 'ios') openOutside(`itms-apps://apps.apple.com/app/${iosStoreId}`);
      else if (download !== undefined) openOutside(download);
      else
        import('@capacitor/app')
          .then(({ App }) => App.getInfo())
          .then(
            (info) => openOutside(`market://details?id=${encodeURIComponent(info.id)}`),
            (error: unknown) => debugLog(`upgrade: no app market address: ${logText(error)}`),
          );
    },
    offers: () => true,
  };
}

export function platformUpgradeHandOff(): UpgradeHandOff {
  return Capacitor.isNativePlatform() ? nativeUpgradeHandOff(Capacitor.getPlatform(), window) : webUpgradeHandOff(config.DOWNLOAD_PAGE_URL);
}
