#!/usr/bin/env bash
# Records the workout voice prompts into server/media/{skipping/video,wheel/audio}/<code>.mp3:
# Mandarin speech from espeak-ng, small mono low-bitrate MP3 from lame.
# Run once from the repository root; the results are committed.
set -euo pipefail
cd "$(dirname "$0")/.."

command -v espeak-ng >/dev/null || { echo "espeak-ng is needed (apt-get install espeak-ng)" >&2; exit 1; }
command -v lame >/dev/null || { echo "lame is needed (apt-get install lame)" >&2; exit 1; }

# Some espeak-ng builds read the cmn voice's pinyin with English rules ("(en)" switches in
# the phoneme output); the pinyin variant of the same Mandarin voice is then used instead.
VOICE=cmn
if espeak-ng -v cmn -q -x "你好" | grep -q '(en)'; then VOICE=cmn-latn-pinyin; fi
echo "voice: $VOICE"

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
npx tsx scripts/prompt-phrases.ts > "$tmp/list.tsv"

count=0
while IFS=$'\t' read -r dir code phrase; do
  out="server/media/$dir/$code.mp3"
  mkdir -p "$(dirname "$out")"
  espeak-ng -v "$VOICE" -s 165 -p 55 -w "$tmp/p.wav" "$phrase"
  lame --quiet -m m -b 16 --resample 16 "$tmp/p.wav" "$out"
  count=$((count + 1))
done < "$tmp/list.tsv"
echo "recorded $count prompts"
