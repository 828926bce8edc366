import type { Navigator } from '../../core/navigator';
import { showDialog, useCloseDialog } from '../../ui/showDialog';
import styles from './ReportDialog.module.css';

const TITLE = '举报该评论';

/** The report dialog: one option per label, in order. Every option only closes it, with no result. */
function ReportDialog({ options }: { readonly options: readonly string[] }) {
  const close = useCloseDialog();
  return (
    <div class={styles.dialog} role="dialog" aria-modal="true" aria-label={TITLE}>
      <h2 class={styles.title}>{TITLE}</h2>
      <div class={styles.options}>
        {options.map((label, index) => (
          <button key={index} type="button" class={styles.option} onClick={() => close()}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the report dialog; closed by an option, a tap outside or back. Resolves with its (absent) result. */
export function showReportDialog(navigator: Navigator, options: readonly string[]): Promise<unknown> {
  return showDialog(navigator, () => <ReportDialog options={options} />);
}
