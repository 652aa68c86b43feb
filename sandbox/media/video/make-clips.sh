#!/bin/sh
# Makes the looping level clips served under /content/media/video/. Run once by hand
# (needs ffmpeg); the resulting .webm files are committed and nothing else needs ffmpeg.
set -eu
cd "$(dirname "$0")"
D=2.5
S=320x180
R=24

clip() {
  name=$1 video=$2 audio=$3
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$video" -f lavfi -i "$audio" -t "$D" \
    -c:v libvpx-vp9 -b:v 260k -crf 38 -deadline good -cpu-used 4 -row-mt 1 -g 60 -pix_fmt yuv420p \
    -c:a libopus -b:a 24k -ac 1 -ar 48000 \
    -metadata title="Orlakin sandbox clip $name" "$name.webm"
}

tone() { echo "sine=frequency=$1:sample_rate=48000:duration=$D,volume=0.06,afade=t=in:d=0.2,afade=t=out:st=2.2:d=0.3"; }
SILENT="anullsrc=channel_layout=mono:sample_rate=48000"

clip clip-0 "gradients=s=$S:r=$R:c0=ff4655:c1=2b1a5e:c2=0f1923:nb_colors=3:speed=0.04:d=$D,drawbox=x='mod(t*160,360)-40':y=0:w=24:h=180:color=white@0.25:t=fill" "$(tone 220)"
clip clip-1 "gradients=s=$S:r=$R:c0=1fb5a8:c1=0f1923:c2=7adcd1:nb_colors=3:speed=0.03:d=$D" "$SILENT"
clip clip-2 "mandelbrot=s=$S:rate=$R:start_scale=2.2:end_scale=0.8:end_pts=60,hue=h=t*90" "$(tone 330)"
clip clip-3 "life=s=160x90:rate=$R:mold=10:r=$R:ratio=0.12:death_color=#1b2733:life_color=#ff8a94:mold_color=#5a2a6e,scale=$S:flags=neighbor" "$SILENT"
clip clip-4 "cellauto=s=320x180:rate=$R:rule=110:random_fill_ratio=0.5,format=rgb24,lutrgb=r='40+val*0.5':g='25+val*0.3':b='60+val*0.7'" "$(tone 262)"
clip clip-5 "color=c=black:s=$S:r=$R,geq=r='128+127*sin(X/17+T*5)':g='128+127*sin(Y/13-T*3)':b='128+127*sin((X+Y)/23+T*4)'" "$SILENT"
clip clip-6 "gradients=s=$S:r=$R:c0=fad663:c1=3a2a05:c2=f5955b:c3=0f1923:nb_colors=4:speed=0.05:d=$D" "$(tone 392)"
clip clip-7 "color=c=0x0f1923:s=$S:r=$R,geq=lum='128+100*sin(hypot(X-160,Y-90)/9-T*8)':cb='128+60*cos(T*2)':cr='128+60*sin(T*2)'" "$SILENT"
ls -l *.webm
