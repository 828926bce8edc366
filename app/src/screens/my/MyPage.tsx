import { useState } from 'preact/hooks';
import { ChevronRight } from 'lucide-preact';
import { SECRET_MASK, debugLog } from '../api/debugLog';
import { lazyPage } from '../shell/lazyPage';
import { useNavigator } from '../shell/NavigatorHost';
import { MyToast } from '../shell/myToast';
import { SPUtil } from '../shell/spUtil';
import { useGuard } from '../shell/useGuard';
import { AppBar } from '../ui/AppBar';
import styles from './MyPage.module.css';

const MyCollection = lazyPage(() => import('../news/MyCollection').then((m) => m.MyCollection));
const MyHistory = lazyPage(() => import('../news/MyHistory').then((m) => m.MyHistory));

async function readLoggedIn(): Promise<boolean> {
  const userId = await SPUtil.singleton.getInt('userId');
  debugLog(`cache userId:${String(userId)}`);
  const token = await SPUtil.singleton.getString('token');
  debugLog(`cache token:${SECRET_MASK}`);
  return userId !== undefined && token !== undefined;
}

/** The personal centre tab: the user's collection and reading history, for a logged-in user. */
export function MyPage() {
  const navigator = useNavigator();
  const guard = useGuard();
  const [loggedIn] = useState(readLoggedIn);

  const open = (Page: typeof MyCollection) => {
    guard(loggedIn).then(
      (yes) => {
        if (yes) void navigator.push(() => <Page />);
        else MyToast.message('用户未登陆');
      },
      () => MyToast.message('用户未登陆'),
    );
  };

  return (
    <div class={styles.page}>
      <AppBar title="我的" centerTitle />
      <ul class={styles.entries}>
        <Entry label="我的收藏" onTap={() => open(MyCollection)} />
        <Entry label="阅读历史" onTap={() => open(MyHistory)} />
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
