import type { Navigator } from '../../core/navigator';
import { showDialog, useCloseDialog } from '../../ui/showDialog';
import styles from './ReportDialog.module.css';

const TITLE = '举报该评论';

/** One choice of the dialog: its label and the reason id a report of it sends. */
export interface ReportOption {
  readonly label: string;
  readonly reasonId: number;
}

/** The report dialog: one option per reason, in order. An option closes it with its reason id. */
function ReportDialog({ options }: { readonly options: readonly ReportOption[] }) {
  const close = useCloseDialog();
  return (
    <div class={styles.dialog} role="dialog" aria-modal="true" aria-label={TITLE}>
      <h2 class={styles.title}>{TITLE}</h2>
      <div class={styles.options}>
        {options.map(({ label, reasonId }, index) => (
          <button key={index} type="button" class={styles.option} onClick={() => close(reasonId)}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the report dialog; closed by an option, a tap outside or back. Resolves with the chosen reason id, if any. */
export function showReportDialog(navigator: Navigator, options: readonly ReportOption[]): Promise<number | undefined> {
  return showDialog<number>(navigator, () => <ReportDialog options={options} />);
}
