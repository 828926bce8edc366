import type { Navigator } from '../../core/navigator';
import { useWillPop } from '../../core/NavigatorHost';
import { debugLog, logText } from '../../core/debugLog';
import { usePlatform } from '../../platform/platform';
import { showDialog, useCloseDialog } from '../../ui/showDialog';
import type { UpgradeInfo } from './upgradeInfo';
import styles from './UpgradeDialog.module.css';

const refuse = () => false;

/**
 * Waits for the upgrade information and then shows the prompt, which neither a tap outside nor back
 * closes. An error of the information is only logged.
 */
export function showUpgradeDialog(navigator: Navigator, info: Promise<UpgradeInfo>, iosStoreId: string): void {
  info.then(
    (ready) => void showDialog(navigator, () => <UpgradeDialog info={ready} iosStoreId={iosStoreId} />, { barrierDismissible: false }),
    (error: unknown) => debugLog(`upgrade dialog: ${logText(error)}`),
  );
}

/** The prompt of a newer version: accept, or, unless forced, later. */
export function UpgradeDialog({ info, iosStoreId }: { readonly info: UpgradeInfo; readonly iosStoreId: string }) {
  const { upgrade } = usePlatform();
  const close = useCloseDialog();
  useWillPop(refuse);

  const accept = () => {
    upgrade.accept(info.id, info.download, iosStoreId);
    // A forced upgrade leaves no way on in this version.
    if (!info.force) close();
  };

  return (
    <div class={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby="upgrade-title">
      <h2 id="upgrade-title" class={styles.title}>
        {info.title}
      </h2>
      <div class={styles.contents}>
        {info.contents.map((line, index) => (
          <p key={index} class={styles.line}>
            {line}
          </p>
        ))}
      </div>
      <div class={styles.buttons}>
        {!info.force && (
          <button type="button" class={styles.later} onClick={() => close()}>
            以后再说
          </button>
        )}
        <button type="button" class={styles.accept} onClick={accept}>
          立即体验
        </button>
      </div>
    </div>
  );
}
