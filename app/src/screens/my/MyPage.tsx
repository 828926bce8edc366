import { useEffect, useState } from 'preact/hooks';
import { ChevronRight } from 'lucide-preact';
import { isLoggedIn, useCredentials } from '../../hooks/useCredentials';
import { useRoutes } from '../../hooks/useRoutes';
import { MyToast } from '../../platform/myToast';
import { AppBar } from '../../ui/AppBar';
import styles from './MyPage.module.css';

/** The personal centre tab: the user's collection and reading history, help and the privacy policy; without a token, the login entry opens over it. */
export function MyPage() {
  const routes = useRoutes();
  const readCredentials = useCredentials();
  const [stored] = useState(() => readCredentials());
  const [loggedIn] = useState(() => stored.then(isLoggedIn));

  useEffect(() => {
    stored.then(
      ({ token }) => {
        if (token === undefined) routes.openLogin();
      },
      () => undefined,
    );
  }, [stored, routes]);

  const open = (openScreen: () => void) => {
    loggedIn.then(
      (yes) => {
        if (yes) openScreen();
        else MyToast.message('用户未登陆');
      },
      () => MyToast.message('用户未登陆'),
    );
  };

  return (
    <div class={styles.page}>
      <AppBar title="我的" centerTitle />
      <ul class={styles.entries}>
        <Entry label="我的收藏" onTap={() => open(routes.openCollection)} />
        <Entry label="阅读历史" onTap={() => open(routes.openHistory)} />
        <Entry label="帮助反馈" onTap={routes.openHelpFeedback} />
        <Entry label="隐私权政策" onTap={routes.openPrivacyPolicy} />
      </ul>
    </div>
  );
}

function Entry({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <li>
      <button type="button" class={styles.entry} onClick={onTap}>
        <span class={styles.label}>{label}</span>
        <ChevronRight size={20} color="#9E9E9E" aria-hidden="true" />
      </button>
    </li>
  );
}
