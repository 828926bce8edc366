import { ComingSoon } from '../../ui/ComingSoon';

/** The reward tasks tab. */
export function AwardPage() {
  return <ComingSoon title="领红包" />;
}
