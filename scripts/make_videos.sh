#!/usr/bin/env bash
# Remakes the seeded product videos in server/media/video (needs ffmpeg: apt-get install -y ffmpeg).
# Each is a few seconds of a moving test picture with a quiet tone, small enough to keep in git.
set -euo pipefail
out="$(dirname "$0")/../server/media/video"
mkdir -p "$out"
sources=(
  "testsrc2=size=240x320:rate=15"
  "mandelbrot=size=240x320:rate=15"
  "life=size=240x320:rate=15:mold=10:ratio=0.1:death_color=#10B884:life_color=#F4F6FA"
  "cellauto=size=240x320:rate=15:rule=110"
  "gradients=size=240x320:rate=15:speed=0.05"
  "testsrc=size=240x320:rate=15"
  "mandelbrot=size=240x320:rate=15:start_x=-0.75:start_y=0.1"
  "gradients=size=240x320:rate=15:speed=0.08:c0=#10B884:c1=#EE5366"
)
seconds=(3 4 5 3 4 5 3 4)
tones=(440 523 587 659 698 784 880 988)
for i in "${!sources[@]}"; do
  ffmpeg -loglevel error -y \
    -f lavfi -i "${sources[$i]},hue=h=t*60" \
    -f lavfi -i "sine=frequency=${tones[$i]}:sample_rate=48000" \
    -t "${seconds[$i]}" -c:v libvpx -b:v 250k -deadline good -g 15 -pix_fmt yuv420p \
    -c:a libopus -b:a 24k -ac 1 "$out/$((i + 1)).webm"
done
