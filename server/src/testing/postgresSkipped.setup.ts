const NOTICE = 'Server tests: the PostgreSQL side was SKIPPED because TEST_POSTGRES is not set (.ci/run sets it; see the README).';

/** Says, before and after the run, that the tests ran on SQLite only. */
export default function setup(): () => void {
  console.warn(`\n${NOTICE}\n`);
  return () => {
    console.warn(`\n${NOTICE}\n`);
  };
}
