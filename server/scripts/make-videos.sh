#!/bin/sh
# Makes the demo videos of the VOD service from ffmpeg's own generated sources (no footage):
# VP9 + Opus WebM, 640x360 at 30 fps, a soft tone at low volume. The two news videos run 18 s and
# weigh 300-600 KB each (the quality settings differ per video: their sources compress very
# differently); the five course videos (vid-c001 ... vid-c005) run 20 s. Debian's ffmpeg
# suffices (apt-get install -y ffmpeg); the results are committed, so this runs only when they change.
#
#   sh server/scripts/make-videos.sh            all of them
#   sh server/scripts/make-videos.sh courses    only the course videos
set -eu
out="$(cd "$(dirname "$0")/.." && pwd)/content/videos"
mkdir -p "$out"
common_video='-c:v libvpx-vp9 -deadline good -cpu-used 2 -row-mt 1 -g 60 -pix_fmt yuv420p'
common_audio='-c:a libopus -b:a 32k -ac 1'
only="${1:-all}"

if [ "$only" != courses ]; then

# vid-0001: a slowly turning colour field (sunrise tones) with three boxes sliding across, like
# rooftops passing under the morning sky, with a light film grain; an A-major chord, quiet,
# fading in and out.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "gradients=s=640x360:r=30:d=18:speed=0.015:c0=0xf7b267:c1=0xf4845f:c2=0x7fb7be:c3=0x3d5a80:n=4:seed=7" \
  -f lavfi -i "sine=f=220:r=48000:d=18,volume=0.08" \
  -f lavfi -i "sine=f=277.18:r=48000:d=18,volume=0.05" \
  -f lavfi -i "sine=f=329.63:r=48000:d=18,volume=0.05" \
  -filter_complex "[0:v]drawbox=x='mod(t*40,760)-120':y=250:w=120:h=70:color=0xc0392b@0.9:t=fill,drawbox=x='mod(t*40+250,760)-120':y=230:w=90:h=90:color=0xf4f1de@0.9:t=fill,drawbox=x='mod(t*40+500,760)-120':y=260:w=140:h=60:color=0x2a9d8f@0.9:t=fill,drawbox=x=0:y=320:w=640:h=40:color=0x6a994e:t=fill,noise=alls=4:allf=t[v];[1:a][2:a][3:a]amix=inputs=3:normalize=0,afade=t=in:d=2,afade=t=out:st=15.5:d=2.5[a]" \
  -map '[v]' -map '[a]' $common_video -crf 28 -b:v 400k $common_audio -t 18 "$out/vid-0001.webm"

# vid-0002: the Game of Life on a coarse grid (cells of 8x8 pixels, six generations a second) in warm colours, with moulding
# trails, inside a light frame; a soft two-tone hum.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "life=s=80x45:r=6:ratio=0.2:seed=2026:mold=8:life_color=0xf4d35e:death_color=0x1d3557:mold_color=0xee964b" \
  -f lavfi -i "sine=f=196:r=48000:d=18,volume=0.07" \
  -f lavfi -i "sine=f=293.66:r=48000:d=18,volume=0.04" \
  -filter_complex "[0:v]fps=30,scale=640:360:flags=neighbor,drawbox=x=16:y=16:w=608:h=328:color=0xfaf0ca@0.6:t=4[v];[1:a][2:a]amix=inputs=2:normalize=0,afade=t=in:d=2,afade=t=out:st=15.5:d=2.5[a]" \
  -map '[v]' -map '[a]' $common_video -crf 40 -b:v 200k $common_audio -t 18 "$out/vid-0002.webm"

fi

# The course videos: one generated scene each, with a quiet chord; the same 20 s as their courses'
# "courseLength" says.
course_video() {
  vid="$1"; scene="$2"; crf="$3"; low="$4"; high="$5"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "$scene" \
    -f lavfi -i "sine=f=$low:r=48000:d=20,volume=0.07" \
    -f lavfi -i "sine=f=$high:r=48000:d=20,volume=0.04" \
    -filter_complex "[0:v]fps=30,scale=640:360,format=yuv420p[v];[1:a][2:a]amix=inputs=2:normalize=0,afade=t=in:d=2,afade=t=out:st=17.5:d=2.5[a]" \
    -map '[v]' -map '[a]' $common_video -crf "$crf" -b:v 300k $common_audio -t 20 "$out/$vid.webm"
}
# a red and gold field with banners sliding by
course_video vid-c001 "gradients=s=640x360:r=30:d=20:speed=0.02:c0=0xc0392b:c1=0xe8554d:c2=0xf5b041:c3=0x922b21:n=4:seed=3,drawbox=x='mod(t*50,800)-160':y=60:w=160:h=36:color=0xffd66b@0.8:t=fill,drawbox=x='mod(t*50+400,800)-160':y=260:w=160:h=36:color=0xffffff@0.6:t=fill" 32 261.63 392
# a slow dive into the Mandelbrot set
course_video vid-c002 "mandelbrot=s=640x360:r=30:start_scale=2.5:end_scale=0.3:end_pts=600:inner=convergence" 34 220 329.63
# a one-dimensional automaton (rule 110) scrolling upwards, tinted warm
course_video vid-c003 "cellauto=s=160x90:r=10:rule=110:random_fill_ratio=0.5:seed=11:scroll=1,negate,colorchannelmixer=rr=0.95:gg=0.55:bb=0.35,scale=640:360:flags=neighbor" 40 196 293.66
# the Game of Life in greens, like fields from above
course_video vid-c004 "life=s=80x45:r=6:ratio=0.25:seed=7:mold=6:life_color=0xa7c957:death_color=0x386641:mold_color=0x6a994e,scale=640:360:flags=neighbor" 40 174.61 261.63
# a teal and blue sky turning slowly, with hills passing
course_video vid-c005 "gradients=s=640x360:r=30:d=20:speed=0.012:c0=0x2a9d8f:c1=0x8ecae6:c2=0x219ebc:c3=0x023047:n=4:seed=5,drawbox=x='mod(t*30,760)-120':y=280:w=220:h=80:color=0x6a994e:t=fill,drawbox=x='mod(t*30+380,760)-120':y=300:w=180:h=60:color=0x386641:t=fill" 32 246.94 369.99

ls -l "$out"
