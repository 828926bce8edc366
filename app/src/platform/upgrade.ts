import { Capacitor } from '@capacitor/core';
import { debugLog, logText } from '../core/debugLog';

/** Takes the user to a newer version of the app once they accept the upgrade prompt. */
export interface UpgradeHandOff {
  /**
   * `download` is the absolute address of the installation package, absent when the server names none;
   * `iosStoreId` the app's App Store identifier ("id" and eight digits).
   */
  accept(download: string | undefined, iosStoreId: string): void;
}

/**
 * A browser cannot install anything: it downloads the package from its address. Without one, a reload
 * fetches the newest build the server serves.
 */
export function webUpgradeHandOff(win: Window = window): UpgradeHandOff {
  return {
    accept(download) {
      if (download === undefined) win.location.reload();
      else win.open(download, '_blank', 'noopener');
    },
  };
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
    accept(download, iosStoreId) {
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
  };
}

export function platformUpgradeHandOff(): UpgradeHandOff {
  return Capacitor.isNativePlatform() ? nativeUpgradeHandOff(Capacitor.getPlatform(), window) : webUpgradeHandOff();
}
