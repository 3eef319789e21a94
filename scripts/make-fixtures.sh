#!/usr/bin/env bash
# Makes fixtures/kinds/<case>.dat: one small real file per case the kind detector tells apart, made with
# Debian's tools (ffmpeg, ImageMagick's convert, sox, lame, ghostscript, python3 with python3-xlwt) and
# scripts/write-cfb.py for the .doc. Deterministic where the tools allow; rerun: bash scripts/make-fixtures.sh
set -euo pipefail
cd "$(dirname "$0")/.."

OUT=fixtures/kinds
PY=/usr/bin/python3
[ -x "$PY" ] || PY=python3
for tool in ffmpeg convert sox lame gs "$PY"; do
  command -v "$tool" >/dev/null || { echo "make-fixtures: $tool is missing" >&2; exit 1; }
done
"$PY" -c 'import xlwt' 2>/dev/null || { echo "make-fixtures: python3-xlwt is missing (apt-get install python3-xlwt)" >&2; exit 1; }

mkdir -p "$OUT"
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }
# Bit-exact output without encoder names, dates or metadata, so that a rerun gives the same bytes.
EXACT=(-fflags +bitexact -flags:v +bitexact -flags:a +bitexact -map_metadata -1)
PICTURE=(-f lavfi -i testsrc=size=32x32:rate=25)
SOUND=(-f lavfi -i sine=frequency=440:sample_rate=22050)
SECONDS_=(-t 0.2)

# -- Video
ff "${PICTURE[@]}" "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v mpeg1video -b:v 100k -c:a mp2 -b:a 32k -f mpeg "$OUT/mpeg-ps.dat"
ff "${PICTURE[@]}" "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v mpeg1video -b:v 100k -c:a mp2 -b:a 32k -f vcd "$WORK/vcd.mpg"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libx264 -preset ultrafast -f mpegts "$OUT/mpeg-ts.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libx264 -preset ultrafast -f mpegts -mpegts_m2ts_mode 1 "$OUT/m2ts.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libx264 -preset ultrafast -f mp4 "$OUT/mp4.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libx264 -preset ultrafast -f mov "$OUT/mov.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v mjpeg -f avi "$OUT/avi.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libx264 -preset ultrafast -f matroska "$OUT/mkv.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libvpx -f webm "$OUT/webm.dat"
ff -f lavfi -i testsrc=size=176x144:rate=25 "${SECONDS_[@]}" "${EXACT[@]}" -c:v h263 -f 3gp "$OUT/3gp.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v flv -f flv "$OUT/flv.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v libtheora -f ogg "$OUT/ogv.dat"
ff "${PICTURE[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:v wmv2 -f asf "$OUT/wmv.dat"

# A video CD's AVSEQ01.DAT as a computer reads it: a 44-byte RIFF header of form CDXA, then raw 2352-byte
# mode 2 form 2 sectors (sync, header, subheader, 2324 bytes of MPEG-1 program stream, error code).
"$PY" - "$WORK/vcd.mpg" "$OUT/vcd-avseq01.dat" <<'PY'
import struct, sys
mpeg = open(sys.argv[1], 'rb').read()
USER = 2324
sectors = []
for index in range(0, len(mpeg), USER):
    lba = 150 + index // USER  # 00:02:00, where a track's data starts
    minute, second, frame = lba // 4500, lba // 75 % 60, lba % 75
    bcd = lambda value: (value // 10) << 4 | value % 10
    sync = b'\x00' + b'\xff' * 10 + b'\x00'
    header = bytes([bcd(minute), bcd(second), bcd(frame), 2])
    subheader = bytes([1, 1, 0x62, 0x0f]) * 2  # file 1, channel 1, form 2 real-time video
    sectors.append(sync + header + subheader + mpeg[index:index + USER].ljust(USER, b'\x00') + b'\x00' * 4)
data = b''.join(sectors)
fmt = struct.pack('<HHH2sB5s', 0, 0, 0x1555, b'XA', 1, b'\x00' * 5)
riff = b'CDXA' + b'fmt ' + struct.pack('<I', len(fmt)) + fmt + b'data' + struct.pack('<I', len(data)) + data
open(sys.argv[2], 'wb').write(b'RIFF' + struct.pack('<I', len(riff)) + riff)
PY

# -- Office files, zips and the mail bundle
"$PY" - "$OUT" <<'PY'
import io, random, struct, sys, zipfile
out = sys.argv[1]
WHEN = (2024, 1, 1, 0, 0, 0)

def write_zip(path, parts):
    with zipfile.ZipFile(path, 'w', zipfile.ZIP_DEFLATED) as archive:
        for name, text in parts:
            archive.writestr(zipfile.ZipInfo(name, WHEN), text, zipfile.ZIP_DEFLATED)

RELS = '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="{}"/></Relationships>'
TYPES = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>{}</Types>'
write_zip(f'{out}/xlsx.dat', [
    ('[Content_Types].xml', TYPES.format('<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>')),
    ('_rels/.rels', RELS.format('xl/workbook.xml')),
    ('xl/workbook.xml', '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>'),
    ('xl/_rels/workbook.xml.rels', '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>'),
    ('xl/worksheets/sheet1.xml', '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Hello</t></is></c><c r="B1"><v>42</v></c></row></sheetData></worksheet>'),
])
write_zip(f'{out}/docx.dat', [
    ('[Content_Types].xml', TYPES.format('<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>')),
    ('_rels/.rels', RELS.format('word/document.xml')),
    ('word/document.xml', '<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>Hello</w:t></w:r></w:p></w:body></w:document>'),
])
write_zip(f'{out}/zip.dat', [('notes/readme.txt', 'A plain zip archive.\n' * 20), ('notes/list.txt', 'one\ntwo\nthree\n')])

import xlwt
book = xlwt.Workbook()
sheet = book.add_sheet('Sheet1')
for row, (name, amount) in enumerate([('Item', 'Amount'), ('Apples', 3), ('Pears', 5)]):
    sheet.write(row, 0, name)
    sheet.write(row, 1, amount)
book.save(f'{out}/xls.dat')

# A TNEF bundle (winmail.dat): signature, key, then one attribute, the TNEF version.
def attribute(level, ident, data):
    return bytes([level]) + struct.pack('<II', ident, len(data)) + data + struct.pack('<H', sum(data) & 0xffff)
open(f'{out}/tnef.dat', 'wb').write(struct.pack('<IH', 0x223E9F78, 0x0001) + attribute(1, 0x00089006, struct.pack('<I', 0x00010000)))

open(f'{out}/random.dat', 'wb').write(random.Random(20240101).randbytes(8192))
PY

# A Word 97 document's compound file: a WordDocument stream (starting with the FIB's magic number and
# version) and its 1Table stream. Debian's libreoffice-calc cannot write .doc, so scripts/write-cfb.py
# lays the compound file out.
printf '\xec\xa5\xc1\x00' >"$WORK/fib.bin"
"$PY" scripts/write-cfb.py "$OUT/doc.dat" WordDocument="$WORK/fib.bin" 1Table=:4096

# -- PDF, with its random document ID zeroed
SOURCE_DATE_EPOCH=0 gs -q -dNOPAUSE -dBATCH -sDEVICE=pdfwrite -o "$WORK/page.pdf" \
  -c '/Helvetica findfont 24 scalefont setfont 72 720 moveto (Hello) show showpage'
"$PY" - "$WORK/page.pdf" "$OUT/pdf.dat" <<'PY'
import re, sys
pdf = open(sys.argv[1], 'rb').read()
pdf = re.sub(rb'/ID \[<([0-9A-F]+)><([0-9A-F]+)>\]', lambda m: b'/ID [<' + b'0' * len(m[1]) + b'><' + b'0' * len(m[2]) + b'>]', pdf)
open(sys.argv[2], 'wb').write(pdf)
PY

# -- Images: a tiny gradient, without dates
for format in jpeg png gif webp bmp tiff heic avif; do
  convert -size 16x16 gradient:red-blue -strip +set date:create +set date:modify \
    -define png:exclude-chunks=date,time "$format:$OUT/$format.dat"
done

# -- Audio
ff "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:a pcm_s16le -f wav "$WORK/tone.wav"
sox -R -D -n -r 8000 -c 1 -b 16 "$WORK/sox.wav" synth 0.2 sine 440 && cp "$WORK/sox.wav" "$OUT/wav.dat"
lame --silent -b 32 --tt 'A tone' --ta 'Velquor' --id3v2-only "$WORK/tone.wav" "$OUT/mp3-id3.dat"
lame --silent -b 32 -t "$WORK/tone.wav" "$OUT/mp3-bare.dat"
ff "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:a aac -b:a 32k -f ipod "$OUT/m4a.dat"
ff "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:a aac -b:a 32k -f adts "$OUT/aac.dat"
ff "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:a flac -f flac "$OUT/flac.dat"
ff "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:a libvorbis -f ogg "$OUT/ogg-vorbis.dat"
ff -f lavfi -i sine=frequency=440:sample_rate=48000 "${SECONDS_[@]}" "${EXACT[@]}" -c:a libopus -f opus "$OUT/opus.dat"
ff "${SOUND[@]}" "${SECONDS_[@]}" "${EXACT[@]}" -c:a libopus -f webm "$OUT/webm-audio.dat"
# amr.dat: not made, Debian's ffmpeg and sox have no AMR encoder.

# -- Text and tables
"$PY" - "$OUT" <<'PY'
import sys
out = sys.argv[1]
def write(name, text, encoding='utf-8'):
    open(f'{out}/{name}', 'wb').write(text.encode(encoding))
write('csv-comma.dat', 'name,city,amount\r\n"Smith, Jane",Lyon,12.50\r\nBrown,"New ""York""",7\r\nMüller,Zürich,3\r\n')
write('csv-semicolon.dat', 'Datum;Betrag;Zweck\n01.02.2024;12,50;Miete\n02.02.2024;7,00;Brot\n03.02.2024;3,20;Zeitung\n')
write('csv-tab.dat', 'id\tname\tscore\n1\tAda\t99\n2\tGrace\t98\n')
write('text-utf8.dat', 'Grüße aus Köln – a short note.\nIt has more than one line, and some accents: é, ñ, ø.\n\nThe end.\n')
write('text-utf16.dat', '\ufeffA note saved by Notepad as Unicode.\r\nÜberall Umlaute, and a euro sign: €.\r\n', 'utf-16-le')
write('text-latin1.dat', 'Café crème, s\'il vous plaît.\r\nDéjà vu: naïve façade, 5 €, ô combien.\r\nÀ bientôt.\r\n', 'cp1252')
write('json.dat', '{\n  "name": "Velquor",\n  "kinds": ["Video", "Excel", "CSV"],\n  "version": 1,\n  "nested": {"a": 1, "b": [1, 2, 3]}\n}\n')
write('ini.dat', '; settings\n[general]\nname=Velquor\ntheme=dark\n\n[paths]\ncache=/tmp/cache\nlog=/var/log/velquor.log\n')
write('markdown.dat', '# Velquor\n\nOpens a file whose extension says nothing, as the kind of file it really is.\n\n- Pick the file.\n- Choose its kind, then press **Open**.\n\nThat is all, really; nothing else.\n')
write('xml.dat', '<?xml version="1.0" encoding="UTF-8"?>\n<notes>\n  <note id="1">Hello</note>\n</notes>\n')
PY

# -- A program
cp /usr/bin/true "$OUT/elf.dat"

# -- Real files of the formats told beyond the kinds, from Debian packages (apt-get download, as root or
# with a writable folder; the mirror must be reachable). Files past 4 KiB are cut to their first 4 KiB:
# the detector reads a head.
DEBS=$WORK/debs
mkdir -p "$DEBS"
from_package() { # from_package PACKAGE PATH-IN-PACKAGE FIXTURE
  local package=$1 path=$2 name=$3
  [ -d "$DEBS/$package" ] || { (cd "$DEBS" && apt-get download "$package" >/dev/null) && dpkg-deb -x "$DEBS/${package}_"*.deb "$DEBS/$package"; }
  head -c 4096 "$DEBS/$package/$path" >"$OUT/$name"
}
PYTEST=usr/lib/python3.11/test
from_package libpython3.11-testsuite $PYTEST/audiodata/pluck-pcm8.au sun-au.dat
for encoding in shift_jis euc_jp euc_kr gb18030 gbk big5; do
  from_package libpython3.11-testsuite "$PYTEST/cjkencodings/$encoding.txt" "text-$encoding.dat"
done
from_package distro-info-data usr/share/distro-info/debian.csv csv-short-rows.dat
from_package libgs10-common usr/share/ghostscript/10.00.0/lib/landscap.ps postscript-bare.dat
from_package tuxtype-data usr/share/locale/nn/LC_MESSAGES/tuxtype.mo gettext-mo.dat
from_package python3-numpy usr/lib/python3/dist-packages/numpy/lib/tests/data/python3.npy numpy-npy.dat
from_package python3-numpy usr/lib/python3/dist-packages/numpy/lib/tests/data/py2-objarr.npz numpy-npz.dat
from_package debian-archive-keyring usr/share/keyrings/debian-archive-bookworm-automatic.gpg gnupg-keyring.dat
from_package fonts-urw-base35 usr/share/fonts/type1/urw-base35/C059-Bold.t1 type1-pfa.dat
from_package lmodern usr/share/texmf/fonts/type1/public/lm/lmr10.pfb type1-pfb.dat
from_package python3-scipy usr/lib/python3/dist-packages/scipy/io/matlab/tests/data/teststring_7.1_GLNX86.mat matlab-mat.dat
from_package r-base-core usr/lib/R/library/stats/Meta/package.rds r-rds.dat
from_package libcommons-lang3-java usr/share/java/commons-lang3.jar java-jar.dat
from_package r-base-core usr/share/R/share/licenses/license.db text-named-db.dat
from_package libpython3.11-testsuite $PYTEST/imghdrdata/python.ras sun-raster.dat
from_package libpython3.11-testsuite $PYTEST/imghdrdata/python.sgi sgi.dat
from_package r-base-core usr/lib/R/library/graphics/help/figures/pch.svg svg.dat
# Compiled Python, by the system's own compiler, of a line of the test suite.
printf 'print("hello")\n' >"$WORK/hello.py"
"$PY" -c 'import py_compile, sys; py_compile.compile(sys.argv[1], cfile=sys.argv[2])' "$WORK/hello.py" "$OUT/python-pyc.dat"

# -- Real files made by others, whole, for the table of real files renamed .dat (fixtures/renamed/README.md).
RENAMED=fixtures/renamed
mkdir -p "$RENAMED"
whole_from_package() { # whole_from_package PACKAGE PATH-IN-PACKAGE FIXTURE
  local package=$1 path=$2 name=$3
  [ -d "$DEBS/$package" ] || { (cd "$DEBS" && apt-get download "$package" >/dev/null) && dpkg-deb -x "$DEBS/${package}_"*.deb "$DEBS/$package"; }
  cp "$DEBS/$package/$path" "$RENAMED/$name"
}
PYGAME=usr/share/doc/python-pygame-doc/examples/data
for pair in turquoise.tif:tiff green.pcx:pcx yellow.tga:tga red.jpg:jpeg alien1.png:png blue.mpg:mpeg punch.wav:wav; do
  whole_from_package python-pygame-doc "$PYGAME/${pair%%:*}" "${pair##*:}.dat"
done
whole_from_package lmms-common usr/share/lmms/samples/waveforms/saw1.flac flac.dat
whole_from_package libjs-pdf usr/share/doc/libjs-pdf/examples/learning/helloworld.pdf pdf.dat
whole_from_package tuxtype-data usr/share/tuxtype/phrases.txt lorem.dat
whole_from_package fonts-font-awesome usr/share/sass/font-awesome/_rotated-flipped.scss sass.dat
whole_from_package libexpat1-dev usr/share/doc/libexpat1-dev/expat.html/ok.min.css minified-css.dat
(cd "$WORK" && npm pack clsx@2.1.1 --silent >/dev/null && tar xzf clsx-2.1.1.tgz package/dist/clsx.min.js) && cp "$WORK/package/dist/clsx.min.js" "$RENAMED/minified.dat"
command -v opj_compress >/dev/null || { echo "make-fixtures: opj_compress is missing (apt-get install libopenjp2-tools)" >&2; exit 1; }
opj_compress -i "$DEBS/python-pygame-doc/$PYGAME/crimson.pnm" -o "$WORK/crimson.jp2" >/dev/null && cp "$WORK/crimson.jp2" "$RENAMED/jpeg2000.dat"

printf 'Made by scripts/make-fixtures.sh (Debian tools, and files of Debian packages; see the script for the list); rerun with `bash scripts/make-fixtures.sh`.\n' >"$OUT/README.md"
du -ch "$OUT"/*.dat | tail -1
