import type { ComponentChild, ComponentChildren } from 'preact';
import type { Navigator } from '../../core/navigator';
import { useCloseDialog } from '../../ui/showDialog';
import styles from './PopRoute.module.css';

/**
 * Pushes `build`'s view as a transparent popup route: the page beneath stays painted and undimmed.
 * Resolves when the popup closes.
 */
export function showPopRoute(navigator: Navigator, build: () => ComponentChild): Promise<unknown> {
  return navigator.push(() => <PopRoute>{build()}</PopRoute>, { opaque: false });
}

/** The popup's page: the child itself on a clear layer; a tap on the layer outside the child closes it. */
function PopRoute({ children }: { readonly children: ComponentChildren }) {
  const close = useCloseDialog();
  return (
    <div
      class={styles.layer}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      {children}
    </div>
  );
}
