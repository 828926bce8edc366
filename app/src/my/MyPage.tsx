import { ComingSoon } from '../ui/ComingSoon';

/** The personal centre tab. */
export function MyPage() {
  return <ComingSoon title="我的" />;
}
