import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { useStore } from '../core/useStore';
import { Spinner } from './Spinner';
import { LoadFailWidget } from './LoadFailWidget';
import { PageState, PageStateController } from '../hooks/pageState';
import styles from './PageWidget.module.css';

const CONTENT = 0;
const FAILURE = 1;
const PROGRESS = 2;

function viewIndex(state: PageState): number {
  if (state === PageState.LoadSuccess) return CONTENT;
  if (state === PageState.LoadFail) return FAILURE;
  return PROGRESS;
}

export interface PageWidgetProps {
  readonly children: ComponentChildren;
  /** When absent the frame keeps its own controller, in Loading. */
  readonly controller?: PageStateController;
  readonly reloadData: () => void;
}

/**
 * The load-state frame: content, failure view or progress indicator, as the controller says. All
 * three stay mounted, so the content keeps its scroll position and state while hidden.
 */
export function PageWidget({ children, controller, reloadData }: PageWidgetProps) {
  const [ownController] = useState(() => new PageStateController());
  const active = controller ?? ownController;
  const index = viewIndex(useStore(active, () => active.state));

  const retry = () => {
    active.changeState(PageState.Loading);
    reloadData();
  };

  return (
    <div class={styles.frame}>
      {[children, <LoadFailWidget callback={retry} />, <Spinner />].map((view, i) => (
        <div key={i} class={styles.view} hidden={i !== index} inert={i !== index}>
          {view}
        </div>
      ))}
    </div>
  );
}
