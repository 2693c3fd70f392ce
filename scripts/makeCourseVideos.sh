#!/usr/bin/env bash
# Renders the academy's demo media into server/static/academy/: six short lessons (WebM, VP9 + Opus,
# 640×360, 15 fps, a low bitrate) with their posters, the course covers and the category icons.
# Every picture is generated here: a coloured scene, the words in WenQuanYi Micro Hei, a running
# clock and a quiet tone. The outputs are committed, so starting the platform needs no ffmpeg.
#
# Needs Debian's ffmpeg and fonts-wqy-microhei (apt-get install -y ffmpeg fonts-wqy-microhei).
# The lengths below are the seed's `time_length` (server/src/db/seedAcademy.ts); a server test
# reads them back from the files.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/static/academy"
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
[ -f "$font" ] || { echo "the font is missing: apt-get install -y fonts-wqy-microhei" >&2; exit 1; }

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# lesson <file stem> <seconds> <background> <accent> <title> <subtitle> <tone Hz> <watermark character>
lesson() {
  local name=$1 seconds=$2 bg=$3 accent=$4 title=$5 subtitle=$6 tone=$7 mark=$8
  local total
  total=$(printf '%02d:%02d' $((seconds / 60)) $((seconds % 60)))
  printf '%s' "$title" >"$work/$name.title"
  printf '%s' "$subtitle" >"$work/$name.subtitle"
  printf '%s' "$mark" >"$work/$name.mark"
  # drawtext expands %{…} in its text file; there the filter graph's own escaping does not apply
  printf '%%{eif:t/60:d:2}:%%{eif:mod(t,60):d:2} / %s' "$total" >"$work/$name.clock"
  cat >"$work/$name.graph" <<EOF
color=c=$bg:s=640x360:r=15:d=$seconds[bg];
color=c=$accent:s=640x6:r=15:d=$seconds[bar];
[bg]drawtext=fontfile=$font:textfile=$work/$name.mark:fontsize=300:fontcolor=white@0.08:x=w-text_w+40:y=h-text_h-10[a];
[a]drawbox=x=0:y=354:w=640:h=6:color=black@0.25:t=fill[b];
[b][bar]overlay=x='-W+W*t/$seconds':y=354[c];
[c]drawtext=fontfile=$font:textfile=$work/$name.title:fontsize=40:fontcolor=white:x=(w-text_w)/2:y=130[d];
[d]drawtext=fontfile=$font:textfile=$work/$name.subtitle:fontsize=22:fontcolor=white@0.85:x=(w-text_w)/2:y=195[e];
[e]drawtext=fontfile=$font:textfile=$work/$name.clock:expansion=normal:fontsize=22:fontcolor=white:x=w-text_w-24:y=318[v]
EOF
  # The tone starts after the encoder's lead-in and stops 20 ms early, so the audio never runs
  # past the picture and the file is exactly $seconds s long.
  ff -filter_complex_script "$work/$name.graph" \
    -f lavfi -i "sine=frequency=$tone:sample_rate=48000:duration=$((seconds - 1)).98" \
    -map '[v]' -map 0:a -af 'asetpts=PTS+312,volume=0.06' -t "$seconds" \
    -c:v libvpx-vp9 -b:v 0 -crf 50 -deadline good -cpu-used 4 -row-mt 1 -g 150 -pix_fmt yuv420p \
    -c:a libopus -b:a 8k -ac 1 \
    -cues_to_front 1 -metadata title="$title" \
    "$out/$name.webm"
  # the poster is the lesson's first second
  ff -ss 1 -i "$out/$name.webm" -frames:v 1 -q:v 6 "$out/$name.jpg"
}

# cover <file stem> <background> <accent> <label> <title> <watermark character>
cover() {
  local name=$1 bg=$2 accent=$3 label=$4 title=$5 mark=$6
  printf '%s' "$title" >"$work/$name.title"
  printf '%s' "$label" >"$work/$name.label"
  printf '%s' "$mark" >"$work/$name.mark"
  ff -f lavfi -i "color=c=$bg:s=480x270" -frames:v 1 -q:v 5 -vf "
    drawtext=fontfile=$font:textfile=$work/$name.mark:fontsize=230:fontcolor=white@0.1:x=w-text_w+30:y=-10,
    drawbox=x=0:y=200:w=480:h=70:color=$accent@0.9:t=fill,
    drawtext=fontfile=$font:textfile=$work/$name.title:fontsize=34:fontcolor=white:x=28:y=86,
    drawtext=fontfile=$font:textfile=$work/$name.label:fontsize=22:fontcolor=white:x=28:y=224" \
    "$out/$name.jpg"
}

# icon <file stem> <colour> <one character>
icon() {
  local name=$1 colour=$2 glyph=$3
  printf '%s' "$glyph" >"$work/$name.glyph"
  ff -f lavfi -i "color=c=$colour:s=96x96" -frames:v 1 -vf "
    drawtext=fontfile=$font:textfile=$work/$name.glyph:fontsize=50:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2" \
    "$out/$name.png"
}

lesson lesson-oil 200 0x1c6eb0 0xffd166 '机油与机滤更换规范' '驰沐学院 · 保养技术' 220 '油'
lesson lesson-brake 75 0x7a3e9d 0xffd166 '刹车片磨损检查' '驰沐学院 · 保养技术' 262 '刹'
lesson lesson-paint 90 0xbe123c 0xfecdd3 '漆面划痕的判断与修复' '驰沐学院 · 钣金喷漆' 247 '漆'
lesson lesson-battery 96 0x0f7b5f 0xa7f3d0 '新能源车高压安全' '驰沐学院 · 新能源汽车' 294 '电'
lesson lesson-member 60 0x1d4ed8 0xbfdbfe '会员储值与到店回访' '驰沐学院 · 门店经营' 196 '店'
lesson lesson-reception 120 0xb45309 0xfde68a '接车问诊五步法' '驰沐学院 · 服务礼仪' 330 '礼'

cover cover-oil 0x1c6eb0 0x17588d '保养技术' '机油与机滤更换' '油'
cover cover-brake 0x7a3e9d 0x5b2d76 '保养技术' '刹车系统检查' '刹'
cover cover-service 0x334155 0x1e293b '保养技术' '汽车保养全流程' '保'
cover cover-paint 0xbe123c 0x881337 '钣金喷漆' '漆面修复入门' '漆'
cover cover-battery 0x0f7b5f 0x0b5a46 '新能源汽车' '高压安全操作' '电'
cover cover-ev 0x047857 0x065f46 '新能源汽车' '新能源维修专项' '修'
cover cover-member 0x1d4ed8 0x1e3a8a '门店经营' '门店会员运营' '店'
cover cover-reception 0xb45309 0x92400e '服务礼仪' '接车问诊五步法' '礼'
cover cover-advisor 0x92400e 0x78350f '服务礼仪' '金牌服务顾问' '顾'

icon category-maintenance 0x1c6eb0 '保'
icon category-paint 0xbe123c '漆'
icon category-ev 0x0f7b5f '电'
icon category-shop 0x1d4ed8 '店'
icon category-etiquette 0xb45309 '礼'

du -ch "$out"/* | tail -1
