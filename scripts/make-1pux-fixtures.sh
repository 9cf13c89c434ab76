#!/bin/sh
# Packs the hand-written 1PUX export under test/fixtures/import/onepassword/1pux/ with Info-ZIP
# `zip` into the archives the 1PUX reader's tests open: export.1pux (deflated), export-stored.1pux
# (stored) and nested.1pux (export.data inside a folder, which the reader must refuse). The
# archives are committed; run this only after changing the export. Needs zip.
set -eu
cd "$(dirname "$0")/../test/fixtures/import/onepassword"
rm -f export.1pux export-stored.1pux nested.1pux
(cd 1pux && zip -q -X -9 -r ../export.1pux export.data files)
(cd 1pux && zip -q -X -0 -r ../export-stored.1pux export.data files)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir "$tmp/x"
cp 1pux/export.data "$tmp/x/"
(cd "$tmp" && zip -q -X -r "$OLDPWD/nested.1pux" x)
