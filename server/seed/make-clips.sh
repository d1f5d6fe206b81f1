#!/usr/bin/env bash
# Makes the demo video clips from the demo pictures (needs ffmpeg; run once,
# the clips are committed). Each workout clip is a slow pan over its picture;
# the welcome clip cross-fades over three scenes. Silent AAC track included so
# players show their usual controls.
set -euo pipefail
cd "$(dirname "$0")/media"

kenburns() { # picture out seconds size
  ffmpeg -loglevel error -y -loop 1 -i "$1" -f lavfi -i anullsrc=r=22050:cl=mono \
    -filter_complex "[0:v]scale=1280:-2,zoompan=z='min(zoom+0.0010,1.15)':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=$(( $3 * 30 )):s=$4:fps=30,fade=t=in:st=0:d=0.5,fade=t=out:st=$(( $3 - 1 )).5:d=0.5,format=yuv420p[v]" \
    -map "[v]" -map 1:a -t "$3" -c:v libx264 -profile:v baseline -preset slow -crf 32 -c:a aac -b:a 24k -shortest -movflags +faststart "$2"
}

for i in 1 2 3 4 5 6 7 8; do
  kenburns "workout-$i.jpg" "workout-$i.mp4" 4 480x270
done

tmp=$(mktemp -d)
kenburns workout-3.jpg "$tmp/a.mp4" 3 640x360
kenburns recipe-2.jpg "$tmp/b.mp4" 3 640x360
kenburns story-1.jpg "$tmp/c.mp4" 3 640x360
ffmpeg -loglevel error -y -i "$tmp/a.mp4" -i "$tmp/b.mp4" -i "$tmp/c.mp4" -f lavfi -i anullsrc=r=22050:cl=mono \
  -filter_complex "[0:v][1:v]xfade=transition=fade:duration=0.6:offset=2.4[ab];[ab][2:v]xfade=transition=fade:duration=0.6:offset=4.8,format=yuv420p[v]" \
  -map "[v]" -map 3:a -t 7.8 -c:v libx264 -profile:v baseline -preset slow -crf 34 -c:a aac -b:a 24k -shortest -movflags +faststart welcome.mp4
rm -rf "$tmp"
ls -la ./*.mp4
