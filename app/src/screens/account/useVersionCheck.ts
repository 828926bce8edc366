import { useEffect, useRef } from 'preact/hooks';
import { config } from '../../config';
import { debugLog, logText } from '../../core/debugLog';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { useHttp } from '../../hooks/useHttp';
import { usePlatform } from '../../platform/platform';
import type { AppVersion } from '../../model/appVersion';
import { showUpgradeDialog } from './UpgradeDialog';
import { upgradeInfoOf } from './upgradeInfo';

/** How long after the answer the upgrade prompt appears. */
const PROMPT_DELAY_MS = 1000;

/**
 * The version check of a main screen, once per screen: asks the server for the latest version and, when it
 * is newer than this build and the platform still offers it, shows the upgrade prompt a second later. Any
 * failure ends the check silently.
 */
export function useVersionCheck(): void {
  const http = useHttp();
  const navigator = useNavigator();
  const guard = useGuard();
  const { upgrade } = usePlatform();
  const appVersion = useRef<AppVersion | undefined>(undefined);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;

    /** The upgrade information of the version kept at the moment, a second from now. */
    const checkAppInfo = () =>
      new Promise<AppVersion | undefined>((resolve) => {
        timer = setTimeout(() => resolve(appVersion.current), PROMPT_DELAY_MS);
      }).then((version) => upgradeInfoOf(version, (address) => http.userAddress(address)));

    guard(http.appVersion()).then(
      (version) => {
        if (version?.id === undefined || version.id <= config.APP_VERSION || !upgrade.offers(version.id)) return;
        appVersion.current = version;
        showUpgradeDialog(navigator, checkAppInfo(), config.IOS_STORE_ID);
      },
      (error: unknown) => debugLog(`version check: ${logText(error)}`),
    );
    return () => clearTimeout(timer);
  }, [http, navigator, guard, upgrade]);
}
