# A throwaway PostgreSQL cluster for the tests, sourced by .ci/run: installs Debian's PostgreSQL when its
# server programs are missing, starts a cluster in a temporary folder on a free loopback port (no system
# service), exports its address as TEST_POSTGRES, and stops and removes it when the calling shell exits.

# The folder of PostgreSQL's server programs: the one of the initdb on PATH, or the newest Debian installs.
postgres_programs() {
  local initdb
  initdb="$(command -v initdb || true)"
  if [ -n "$initdb" ]; then
    dirname "$(readlink -f "$initdb")"
    return
  fi
  local dir found=""
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then found="$dir"; fi
  done
  printf '%s\n' "$found"
}

# The cluster's programs refuse to run as root; as root they run as the postgres user, from a folder it may enter.
as_cluster_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    (cd / && runuser -u postgres -- "$@")
  else
    "$@"
  fi
}

stop_throwaway_postgres() {
  if [ -n "${pg_dir:-}" ] && [ -d "$pg_dir" ]; then
    if [ -f "$pg_dir/data/postmaster.pid" ]; then
      as_cluster_owner "$pg_bin/pg_ctl" --pgdata="$pg_dir/data" --mode=fast --wait stop >/dev/null || true
    fi
    rm -rf "$pg_dir"
  fi
}

start_throwaway_postgres() {
  pg_bin="$(postgres_programs)"
  if [ -z "$pg_bin" ]; then
    if [ "${apt_updated:-false}" = false ]; then
      apt-get update
      apt_updated=true
    fi
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql-common
    # Debian creates and starts a cluster of its own when the server package is installed; the tests need none.
    local conf=/etc/postgresql-common/createcluster.conf
    sed -i 's/^#* *create_main_cluster *=.*/create_main_cluster = false/' "$conf"
    grep -q '^create_main_cluster = false' "$conf" || echo 'create_main_cluster = false' >>"$conf"
    DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
    pg_bin="$(postgres_programs)"
  fi
  if [ -z "$pg_bin" ] || [ ! -x "$pg_bin/pg_ctl" ]; then
    echo "PostgreSQL is missing: the tests on PostgreSQL cannot run" >&2
    return 1
  fi
  if [ "$(id -u)" -eq 0 ] && ! id -u postgres >/dev/null 2>&1; then
    useradd --system --user-group --no-create-home --shell /usr/sbin/nologin postgres
  fi

  pg_dir="$(mktemp -d "${TMPDIR:-/tmp}/veltora-postgres.XXXXXX")"
  trap stop_throwaway_postgres EXIT
  trap 'exit 1' INT TERM HUP
  local port password
  port="$(node -e "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
  password="$(od -An -tx1 -N16 /dev/urandom | tr -d ' \n')"
  printf '%s\n' "$password" >"$pg_dir/password"
  if [ "$(id -u)" -eq 0 ]; then chown -R postgres "$pg_dir"; fi

  as_cluster_owner "$pg_bin/initdb" --pgdata="$pg_dir/data" --username=veltora --pwfile="$pg_dir/password" \
    --auth=scram-sha-256 --encoding=UTF8 --no-locale >"$pg_dir/initdb.log" 2>&1 || {
    cat "$pg_dir/initdb.log" >&2
    return 1
  }
  rm "$pg_dir/password"
  # Loopback only, the socket in the cluster's own folder; no durability needed for a cluster thrown away.
  as_cluster_owner "$pg_bin/pg_ctl" --pgdata="$pg_dir/data" --log="$pg_dir/server.log" --wait \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$pg_dir -c max_connections=600 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null || {
    cat "$pg_dir/server.log" >&2
    return 1
  }
  export TEST_POSTGRES="postgres://veltora:$password@127.0.0.1:$port/postgres"
  echo "PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') for the tests at 127.0.0.1:$port (in $pg_dir)"
}
