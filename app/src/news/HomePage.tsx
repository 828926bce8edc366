import { ComingSoon } from '../ui/ComingSoon';

/** The home tab. */
export function HomePage() {
  return <ComingSoon title="Veltora" />;
}
