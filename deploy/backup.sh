#!/bin/sh
# Writes one backup of KORVANA's database into BACKUP_DIR (default /var/backups/korvana) and
# removes the backups there older than KEEP_DAYS (default 14). It reads the server's own
# settings: DATABASE_URL for PostgreSQL (pg_dump, custom format), else KORVANA_DB for the SQLite
# file (sqlite3's online backup, a consistent copy). Both are safe while the server runs.
set -eu

dir=${BACKUP_DIR:-/var/backups/korvana}
keep=${KEEP_DAYS:-14}
stamp=$(date -u +%Y%m%dT%H%M%SZ)
umask 077
mkdir -p "$dir"

if [ -n "${DATABASE_URL:-}" ]; then
  target="$dir/korvana-$stamp.dump"
  pg_dump --format=custom --file="$target.part" "$DATABASE_URL"
  pg_restore --list "$target.part" >/dev/null
else
  db=${KORVANA_DB:?set KORVANA_DB or DATABASE_URL as the server has it}
  target="$dir/korvana-$stamp.db"
  sqlite3 "$db" ".backup \"$target.part\""
  [ "$(sqlite3 "$target.part" 'PRAGMA integrity_check')" = ok ]
fi
# A copy is complete once it has its name: a failed run leaves only a .part file.
mv "$target.part" "$target"
find "$dir" -maxdepth 1 -type f -name 'korvana-*' -mtime "+$keep" -delete
echo "KORVANA backup written: $target"
