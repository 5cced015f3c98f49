#!/usr/bin/env bash
# Makes the demo academy's media in server/media/ (run once; the output is
# committed). Needs Debian's ffmpeg and fonts-dejavu-core:
#   apt-get install -y ffmpeg fonts-dejavu-core
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$OUT"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# picture NAME WxH COLOR "TEXT" [FONT_SIZE]
picture() {
  local name=$1 size=$2 color=$3 text=$4 fs=${5:-48}
  ff -f lavfi -i "color=c=${color}:s=${size}" -frames:v 1 \
    -vf "drawtext=fontfile=${FONT}:text='${text}':fontcolor=white:fontsize=${fs}:x=(w-text_w)/2:y=(h-text_h)/2" \
    -q:v 4 "$OUT/$name"
}

picture logo.png 512x512 0x175c45 "DA" 220
picture banner-1.jpg 960x300 0x175c45 "Learn anywhere" 56
picture banner-2.jpg 960x300 0x1f4e8c "New - JEE Crash Course" 56
picture banner-3.jpg 960x300 0x8c3b1f "Question of the day" 56
picture course-physics.jpg 320x320 0x2e7d32 "Physics" 52
picture course-jee.jpg 320x320 0x1565c0 "JEE" 72
picture course-neet.jpg 320x320 0xad1457 "NEET" 72
picture course-english.jpg 320x320 0xef6c00 "English" 52
picture course-olympiad.jpg 320x320 0x4527a0 "Olympiad" 46
picture course-gk.jpg 320x320 0x00838f "GK" 80
picture subject-1.png 128x128 0x00695c "S1" 48
picture subject-2.png 128x128 0x6a1b9a "S2" 48
picture subject-3.png 128x128 0xc62828 "S3" 48
picture thumb-1.jpg 320x180 0x37474f "Lesson 1" 36
picture thumb-2.jpg 320x180 0x4e342e "Lesson 2" 36
picture thumb-3.jpg 320x180 0x263238 "Lesson 3" 36
picture test-icon.png 128x128 0xf9a825 "TEST" 30
picture test-banner.jpg 960x320 0x283593 "Mock test" 64
picture diagram.png 640x480 0x455a64 "Ray diagram" 48
picture chart.jpg 640x480 0x5d4037 "Periodic table" 48
picture map.png 480x480 0x33691e "India map" 48
picture story-wide.jpg 640x360 0x0277bd "Results are out!" 44
picture story-square.jpg 480x480 0x558b2f "Toppers" 56
picture story-tall.jpg 360x640 0x6d4c41 "Live class 6 pm" 36

# video NAME PATTERN FREQUENCY
video() {
  ff -f lavfi -i "$2=size=320x180:rate=25:duration=8" -f lavfi -i "sine=frequency=$3:duration=8" \
    -c:v libx264 -pix_fmt yuv420p -profile:v baseline -c:a aac -b:a 48k -movflags +faststart -shortest "$OUT/$1"
}
video lesson-1.mp4 testsrc 440
video lesson-2.mp4 rgbtestsrc 550
video lesson-3.mp4 smptebars 660

pdf() { npx tsx tools/make-pdf.ts "$OUT/$1" "$2" "${@:3}"; }
pdf notes-mechanics.pdf "Mechanics: lecture notes" \
  "1. Newton's first law: a body stays at rest or in uniform motion|   unless a net force acts on it.|2. Second law: F = m a.|3. Third law: every action has an equal and opposite reaction." \
  "Worked example|A 2 kg block is pushed with 10 N on a smooth floor.|Acceleration a = F / m = 5 m/s^2."
pdf formula-sheet.pdf "Formula sheet" "v = u + a t|s = u t + a t^2 / 2|v^2 = u^2 + 2 a s|p = m v|KE = m v^2 / 2"
pdf paper-2023.pdf "Previous year paper 2023" \
  "Q1. The SI unit of force is|   (A) joule (B) newton (C) watt (D) pascal|Q2. Speed of light in vacuum is about|   (A) 3 x 10^8 m/s (B) 3 x 10^6 m/s" \
  "Q3. Which gas do plants absorb?|   (A) oxygen (B) nitrogen (C) carbon dioxide (D) helium" \
  "Answer key|Q1 B, Q2 A, Q3 C"
pdf syllabus.pdf "Course syllabus" "Unit 1: Kinematics|Unit 2: Laws of motion|Unit 3: Work, energy and power|Unit 4: Gravitation"
ls -la "$OUT"
du -sh "$OUT"
