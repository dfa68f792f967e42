#!/usr/bin/env bash
# Generates the demo media that the seed content points at: labelled pictures (slides, news
# images, video posters, viral photos) and short H.264/AAC clips that every browser plays.
# A developer tool: the outputs are committed, so CI never runs it. Needs ffmpeg with libx264
# and drawtext (Debian: apt-get install -y ffmpeg).
#
# Usage: server/media/make-media.sh [output-dir]   (default: the folder of this script)
set -euo pipefail

out="${1:-$(cd "$(dirname "$0")" && pwd)}"
mkdir -p "$out"

font="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)"
if [[ -z "$font" || ! -f "$font" ]]; then
  echo "No bold sans font found (install fonts-dejavu-core)." >&2
  exit 1
fi

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# picture NAME WIDTH HEIGHT COLOUR_A COLOUR_B SHAPE LABEL
# A two-colour gradient, one shape (circle, box or stripes) and a centred label.
picture() {
  local name=$1 w=$2 h=$3 a=$4 b=$5 shape=$6 label=$7
  local draw
  case "$shape" in
    circle)
      # a bright disc
      draw="geq=r='if(lt(hypot(X-W*0.75,Y-H*0.4),H*0.28),255,r(X,Y))':g='if(lt(hypot(X-W*0.75,Y-H*0.4),H*0.28),240,g(X,Y))':b='if(lt(hypot(X-W*0.75,Y-H*0.4),H*0.28),200,b(X,Y))'"
      ;;
    box)
      draw="drawbox=x=iw*0.08:y=ih*0.12:w=iw*0.30:h=ih*0.50:color=white@0.55:t=fill,drawbox=x=iw*0.14:y=ih*0.20:w=iw*0.18:h=ih*0.34:color=black@0.35:t=fill"
      ;;
    stripes)
      draw="drawgrid=w=iw/8:h=ih:t=18:color=white@0.25"
      ;;
    *) echo "unknown shape $shape" >&2; exit 1 ;;
  esac
  ff -f lavfi -i "gradients=s=${w}x${h}:c0=${a}:c1=${b}:n=2:speed=0.00001:duration=1,format=rgb24" \
    -vf "${draw},drawbox=x=0:y=ih-ih/4:w=iw:h=ih/4:color=black@0.45:t=fill,drawtext=fontfile=${font}:text='${label}':fontcolor=white:fontsize=h/9:x=(w-text_w)/2:y=h-h/8-text_h/2" \
    -frames:v 1 -q:v 4 "$out/$name"
}

# clip NAME COLOUR_A COLOUR_B FREQUENCY LABEL: 3 s, 320x180, 24 fps, moving gradient, a tone.
clip() {
  local name=$1 a=$2 b=$3 freq=$4 label=$5
  ff -f lavfi -i "gradients=s=320x180:c0=${a}:c1=${b}:n=2:speed=0.04:rate=24:duration=3" \
    -f lavfi -i "sine=frequency=${freq}:sample_rate=44100:duration=3" \
    -vf "drawtext=fontfile=${font}:text='${label}':fontcolor=white:fontsize=22:x=(w-text_w)/2:y=(h-text_h)/2:box=1:boxcolor=black@0.4:boxborderw=8,drawtext=fontfile=${font}:text='%{eif\:t+1\:d}':fontcolor=white:fontsize=16:x=w-text_w-10:y=10,format=yuv420p" \
    -c:v libx264 -profile:v main -preset veryslow -crf 30 -g 48 \
    -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart "$out/$name"
}

picture slide-1.jpg 960 400 0x6a11cb 0x2575fc circle  'Orvelta TV - Tonight'
picture slide-2.jpg 960 400 0xff512f 0xdd2476 box     'New Music Every Friday'
picture slide-3.jpg 960 400 0x11998e 0x38ef7d stripes 'Daily Entertainment Trivia'

picture news-1.jpg 640 360 0xf7971e 0xffd200 circle  'Orvelta News 1'
picture news-2.jpg 640 360 0x8e2de2 0x4a00e0 box     'Orvelta News 2'
picture news-3.jpg 640 360 0x00c6ff 0x0072ff stripes 'Orvelta News 3'
picture news-4.jpg 640 360 0xee0979 0xff6a00 circle  'Orvelta News 4'

picture poster-1.jpg 640 360 0x1d2b64 0xf8cdda box     'Orvelta Music 1'
picture poster-2.jpg 640 360 0x42275a 0x734b6d circle  'Orvelta Music 2'
picture poster-3.jpg 640 360 0x134e5e 0x71b280 stripes 'Orvelta Music 3'
picture poster-4.jpg 640 360 0x870000 0x190a05 box     'Orvelta Music 4'

picture photo-1.jpg 480 480 0xfc466b 0x3f5efb circle  'Viral Photo 1'
picture photo-2.jpg 480 480 0x00b09b 0x96c93d box     'Viral Photo 2'
picture photo-3.jpg 480 480 0xf12711 0xf5af19 stripes 'Viral Photo 3'

clip clip-1.mp4 0x1d2b64 0xf8cdda 440 'Orvelta Music 1'
clip clip-2.mp4 0x42275a 0x734b6d 523 'Orvelta Music 2'
clip clip-3.mp4 0x134e5e 0x71b280 659 'Orvelta Music 3'
clip clip-4.mp4 0x870000 0x190a05 784 'Orvelta Music 4'

du -ch "$out"/*.jpg "$out"/*.mp4 | tail -1
