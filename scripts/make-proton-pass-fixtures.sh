#!/bin/sh
# Packs the hand-written Proton Pass export (test/fixtures/import/proton-pass/export) the ways the
# reader meets it: stored and deflated ZIPs by Info-ZIP, the export one folder down, and an
# encrypted export whose data.pgp is made by GnuPG. The outputs are small and committed, so the
# tests need none of these programs. Run from the repository root.
set -eu
dir=test/fixtures/import/proton-pass
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

rm -f "$dir"/stored.zip "$dir"/deflated.zip "$dir"/nested.zip "$dir"/encrypted.zip "$dir"/encrypted.json
(cd "$dir/export" && zip -q -X -0 -r "$OLDPWD/$dir/stored.zip" data.json files)
(cd "$dir/export" && zip -q -X -9 -r "$OLDPWD/$dir/deflated.zip" data.json files)

# The export inside a folder; a decoy "files/" at the top must not be taken for its attachments.
mkdir -p "$work/nested/Proton Pass" "$work/nested/files"
cp -r "$dir/export/data.json" "$dir/export/files" "$work/nested/Proton Pass/"
printf 'decoy\n' > "$work/nested/files/report.3fa9c1.pdf"
(cd "$work/nested" && zip -q -X -9 -r "$OLDPWD/$dir/nested.zip" "Proton Pass" files)

# An encrypted export: data.pgp beside a data.json, which must not be read.
gpg --batch --quiet --homedir "$work" --pinentry-mode loopback --passphrase 'fixture passphrase' \
  --symmetric --cipher-algo AES256 -o "$work/data.pgp" "$dir/export/data.json"
(cd "$work" && cp "$OLDPWD/$dir/export/data.json" . && zip -q -X -9 "$OLDPWD/$dir/encrypted.zip" data.pgp data.json)
printf '{"version":"1.21.0","encrypted":true,"vaults":{}}\n' > "$dir/encrypted.json"
