#!/usr/bin/env bash
# The corpus bench/detection.bench.ts measures the kind detector on: real files made by others, taken
# from Debian packages (sample media, test data of language runtimes, documentation, fonts, archives).
# The repository keeps only the list, bench/corpus.tsv (package, version, path in the package, sha256,
# truth: the format's extension, by the file's own extension, corrected where the bytes disagree).
#
#   bash bench/make-corpus.sh            fetches the listed packages into the cache and checks every file
#   bash bench/make-corpus.sh --select   fetches PACKAGES and writes the list anew from what they hold
#
# The cache is $VELQUOR_CORPUS (default /var/cache/velquor-corpus), outside the repository. Needs
# apt-get (as root, or with a writable cache) and dpkg-deb; the packages come from Debian's mirror.
set -euo pipefail
ROOT=$(cd "$(dirname "$0")/.." && pwd)
LIST=$ROOT/bench/corpus.tsv
CACHE=${VELQUOR_CORPUS:-/var/cache/velquor-corpus}
mkdir -p "$CACHE/debs" "$CACHE/x"

PACKAGES=(
  libpython3.11-testsuite golang-1.19-src python3-scipy python3-numpy python3-matplotlib python3-skimage
  python3-pygame python3-imageio python3-pydicom python3-docx python3-openpyxl r-base-core r-cran-readxl
  r-cran-openxlsx r-cran-haven r-cran-readr r-cran-tiff r-cran-png r-cran-jpeg r-cran-av fonts-font-awesome
  lmodern fonts-urw-base35 fonts-dejavu-core fonts-freefont-otf debian-archive-keyring grub-rescue-pc ipxe
  proj-data ghostscript-doc libgs10-common sound-theme-freedesktop oxygen-sounds tango-icon-theme
  adwaita-icon-theme coreutils libcommons-lang3-java pitivi libjs-pdf tuxpaint-data tuxtype-data openttd-data
  distro-info-data sonic-pi-samples lmms-common supercollider-common kdenlive-data libreoffice-common
  renpy-demo renpy-thequestion libimage-exiftool-perl
)

# fetch PACKAGE [VERSION]: the .deb in the cache, extracted to $CACHE/x/PACKAGE.
fetch() {
  local package=$1 version=${2:-}
  if ! ls "$CACHE/debs/${package}_"*.deb >/dev/null 2>&1; then
    (cd "$CACHE/debs" && apt-get download "${package}${version:+=$version}" >/dev/null) ||
      { echo "make-corpus: could not download $package $version" >&2; return 1; }
  fi
  if [ ! -d "$CACHE/x/$package" ]; then
    dpkg-deb -x "$(ls "$CACHE/debs/${package}_"*.deb | head -1)" "$CACHE/x/$package.partial" && mv "$CACHE/x/$package.partial" "$CACHE/x/$package"
  fi
}

if [ "${1:-}" = --select ]; then
  for package in "${PACKAGES[@]}"; do fetch "$package"; done
  python3 - "$CACHE" "$LIST" "${PACKAGES[@]}" <<'PY'
import hashlib, os, re, subprocess, sys
cache, out, packages = sys.argv[1], sys.argv[2], sys.argv[3:]
# Truth by extension: the format's usual extension for the binary formats, 'text:<ext>' for text.
BINARY = {e: e for e in '''png jpg gif webp bmp tif ico icns xcf psd pcx sgi ras exr pbm pgm ppm ogg opus flac wav au aiff aifc
  voc mp3 mp4 webm pdf zip jar gz bz2 xz tar iso mo npy npz mat rds gpg ttf otf woff woff2 eot pfb xlsx xls docx odt ods
  odp ott ots otp odg otg dcm sav parquet nc sqlite so class jmod ttc dta sas7bdat svgz qm'''.split()}
BINARY.update({'jpeg': 'jpg', 'tiff': 'tif', 'aif': 'aiff', 'oga': 'ogg', 't1': 'pfb', 'rda': 'rdata', 'rdata': 'rdata',
               'db': 'sqlite', 'elf': 'elf', 'a': 'a'})
TEXT = {e: e for e in 'txt csv tsv json xml html svg xpm xbm ps eps pem asc afm py c h go sh md yaml ini rst po css js tex'.split()}
TEXT.update({'htm': 'html'})
def corrected(path, truth):
    """The truth by extension, corrected where the bytes say otherwise."""
    start = open(path, 'rb').read(16)
    if truth in ('text:ps', 'text:eps') and not start.startswith(b'%!'):
        return 'text:txt'  # PostScript procedures without a header: text to read, not a document
    if truth == 'sqlite' and not start.startswith(b'SQLite format 3'):
        return 'text:txt'  # R's KEYWORDS.db and license.db are text
    if truth == 'pfb' and start.startswith(b'%!'):
        return 'pfa'  # the .t1 files of fonts-urw-base35 are Type 1 fonts in ASCII
    if truth == 'pfb' and start[:3] == b'\x01\x00\x04':
        return 'cff'  # pdf.js's standard fonts are bare CFF fonts named .pfb
    if truth == 'aiff' and open(path, 'rb').read(12)[8:12] == b'AIFC':
        return 'aifc'  # an AIFF-C file named .aiff
    return truth

PER_GROUP = {'binary': 30, 'text': 10}  # files of one extension from one package, at most
version = {}
for package in packages:
    deb = next(name for name in sorted(os.listdir(f'{cache}/debs')) if name.startswith(package + '_'))
    version[package] = subprocess.run(['dpkg-deb', '-f', f'{cache}/debs/{deb}', 'Version'], capture_output=True, text=True).stdout.strip()
seen, rows = set(), []
for package in packages:
    groups = {}
    base = f'{cache}/x/{package}'
    for folder, _, names in sorted(os.walk(base)):
        for name in sorted(names):
            path = os.path.join(folder, name)
            if os.path.islink(path) or not os.path.isfile(path) or re.search(r'[\t\n ]', path):
                continue
            ext = name.rsplit('.', 1)[-1].lower() if '.' in name[1:] else ''
            truth = BINARY.get(ext) or (f'text:{TEXT[ext]}' if ext in TEXT else None)
            if truth is None or os.path.getsize(path) < 16:
                continue
            truth = corrected(path, truth)
            group = groups.setdefault(ext, [])
            if len(group) < PER_GROUP['text' if truth.startswith('text:') else 'binary']:
                group.append((path, truth))
    for group in groups.values():
        for path, truth in group:
            digest = hashlib.sha256(open(path, 'rb').read()).hexdigest()
            if digest in seen:
                continue
            seen.add(digest)
            rows.append((package, version[package], os.path.relpath(path, base), digest, truth))
with open(out, 'w') as file:
    file.write('# package\tversion\tpath\tsha256\ttruth\n')
    for row in rows:
        file.write('\t'.join(row) + '\n')
print(f'make-corpus: {len(rows)} files listed in {out}')
PY
  exit 0
fi

[ -f "$LIST" ] || { echo "make-corpus: $LIST is missing (bash bench/make-corpus.sh --select)" >&2; exit 1; }
grep -v '^#' "$LIST" | cut -f1,2 | sort -u | while IFS=$'\t' read -r package version; do fetch "$package" "$version"; done
missing=0
while IFS=$'\t' read -r package version path sha truth; do
  [ "${package:0:1}" = '#' ] && continue
  file=$CACHE/x/$package/$path
  if [ ! -f "$file" ] || [ "$(sha256sum <"$file" | cut -d' ' -f1)" != "$sha" ]; then
    echo "make-corpus: $package $path is missing or differs" >&2
    missing=$((missing + 1))
  fi
done <"$LIST"
echo "make-corpus: $(grep -vc '^#' "$LIST") files listed, $missing missing or changed; cache $CACHE"
