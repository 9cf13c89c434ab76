#!/bin/sh
# Packs the Dashlane import fixtures with Info-ZIP zip: the CSV files under
# test/fixtures/import/dashlane/csv (written by hand after the export's documented columns) stored
# (-0) and deflated (-9), an export whose CSV is Latin-1 and one with personal info only.
#
#   sh scripts/make-dashlane-import-fixtures.sh
set -eu
dir="$(cd "$(dirname "$0")/../test/fixtures/import/dashlane" && pwd)"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

rm -f "$dir"/*.zip
(cd "$dir/csv" && zip -q -X -0 -r "$dir/export-stored.zip" . && zip -q -X -9 -r "$dir/export-deflated.zip" .)

printf 'username,title,password\nb\351a,Caf\351,pw\n' > "$work/credentials.csv"
(cd "$work" && zip -q -X -9 "$dir/export-latin1.zip" credentials.csv)

cp "$dir/csv/personalInfo.csv" "$work/personalInfo.csv"
(cd "$work" && zip -q -X -9 "$dir/export-personal-only.zip" personalInfo.csv)
