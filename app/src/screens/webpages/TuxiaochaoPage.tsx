import { useRef } from 'preact/hooks';
import { RotateCw, X } from 'lucide-preact';
import { useNavigator } from '../../core/NavigatorHost';
import { config } from '../../config';
import type { WebViewController } from '../../platform/webView';
import { AppBar } from '../../ui/AppBar';
import { WebPage } from './WebPage';
import styles from './TuxiaochaoPage.module.css';

/**
 * The help and feedback pages. The back arrow steps back through the pages followed inside, then
 * leaves; × leaves at once; refresh loads the page shown again. The system back leaves at once.
 */
export function TuxiaochaoPage() {
  const navigator = useNavigator();
  const controller = useRef<WebViewController | undefined>(undefined);

  const back = () => {
    const web = controller.current;
    if (web?.canGoBack()) web.goBack();
    else navigator.pop();
  };

  return (
    <div class={styles.page}>
      <AppBar
        onBack={back}
        title={
          <div class={styles.titleRow}>
            <button type="button" class={styles.icon} aria-label="关闭" onClick={() => navigator.pop()}>
              <X size={24} aria-hidden="true" />
            </button>
            <span class={styles.title} />
          </div>
        }
        actions={
          <button type="button" class={styles.icon} aria-label="刷新" onClick={() => controller.current?.reload()}>
            <RotateCw size={22} aria-hidden="true" />
          </button>
        }
      />
      <WebPage
        url={config.HELP_FEEDBACK_URL}
        title="帮助反馈"
        onCreated={(web) => {
          controller.current = web;
        }}
      />
    </div>
  );
}
