#!/usr/bin/env bash
# Makes the demo academy's media (run once; the output is committed): the
# public files in server/media/ and the files of paid lessons and of paid
# courses' materials in server/media-paid/, which are served at signed
# addresses only. Every paid file is made on its own, so none has a public
# twin. Needs Debian's ffmpeg and fonts-dejavu-core:
#   apt-get install -y ffmpeg fonts-dejavu-core
# `make-media.sh paid` makes the paid files only.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=media
PAID=media-paid
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$OUT" "$PAID"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# picture DIR NAME WxH COLOR "TEXT" [FONT_SIZE]
picture() {
  local dir=$1 name=$2 size=$3 color=$4 text=$5 fs=${6:-48}
  ff -f lavfi -i "color=c=${color}:s=${size}" -frames:v 1 \
    -vf "drawtext=fontfile=${FONT}:text='${text}':fontcolor=white:fontsize=${fs}:x=(w-text_w)/2:y=(h-text_h)/2" \
    -q:v 4 "$dir/$name"
}

# video DIR NAME PATTERN FREQUENCY [SECONDS] [CAPTION]
video() {
  local dir=$1 name=$2 pattern=$3 freq=$4 seconds=${5:-8} caption=${6:-}
  local filter=null
  if [ -n "$caption" ]; then
    filter="drawtext=fontfile=${FONT}:text='${caption}':fontcolor=white:fontsize=20:box=1:boxcolor=black@0.6:x=(w-text_w)/2:y=h-40"
  fi
  ff -f lavfi -i "${pattern}=size=320x180:rate=25:duration=${seconds}" -f lavfi -i "sine=frequency=${freq}:duration=${seconds}" \
    -vf "$filter" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -c:a aac -b:a 48k -movflags +faststart -shortest "$dir/$name"
}

pdf() { npx tsx tools/make-pdf.ts "$1/$2" "$3" "${@:4}"; }

public_media() {
  picture "$OUT" logo.png 512x512 0x175c45 "DA" 220
  picture "$OUT" banner-1.jpg 960x300 0x175c45 "Learn anywhere" 56
  picture "$OUT" banner-2.jpg 960x300 0x1f4e8c "New - JEE Crash Course" 56
  picture "$OUT" banner-3.jpg 960x300 0x8c3b1f "Question of the day" 56
  picture "$OUT" course-physics.jpg 320x320 0x2e7d32 "Physics" 52
  picture "$OUT" course-jee.jpg 320x320 0x1565c0 "JEE" 72
  picture "$OUT" course-neet.jpg 320x320 0xad1457 "NEET" 72
  picture "$OUT" course-english.jpg 320x320 0xef6c00 "English" 52
  picture "$OUT" course-olympiad.jpg 320x320 0x4527a0 "Olympiad" 46
  picture "$OUT" course-gk.jpg 320x320 0x00838f "GK" 80
  picture "$OUT" subject-1.png 128x128 0x00695c "S1" 48
  picture "$OUT" subject-2.png 128x128 0x6a1b9a "S2" 48
  picture "$OUT" subject-3.png 128x128 0xc62828 "S3" 48
  picture "$OUT" thumb-1.jpg 320x180 0x37474f "Lesson 1" 36
  picture "$OUT" thumb-2.jpg 320x180 0x4e342e "Lesson 2" 36
  picture "$OUT" thumb-3.jpg 320x180 0x263238 "Lesson 3" 36
  picture "$OUT" test-icon.png 128x128 0xf9a825 "TEST" 30
  picture "$OUT" test-banner.jpg 960x320 0x283593 "Mock test" 64
  picture "$OUT" diagram.png 640x480 0x455a64 "Ray diagram" 48
  picture "$OUT" chart.jpg 640x480 0x5d4037 "Periodic table" 48
  picture "$OUT" map.png 480x480 0x33691e "India map" 48
  picture "$OUT" story-wide.jpg 640x360 0x0277bd "Results are out!" 44
  picture "$OUT" story-square.jpg 480x480 0x558b2f "Toppers" 56
  picture "$OUT" story-tall.jpg 360x640 0x6d4c41 "Live class 6 pm" 36

  video "$OUT" lesson-1.mp4 testsrc 440
  video "$OUT" lesson-2.mp4 rgbtestsrc 550
  video "$OUT" lesson-3.mp4 smptebars 660

  pdf "$OUT" notes-mechanics.pdf "Mechanics: lecture notes" \
    "1. Newton's first law: a body stays at rest or in uniform motion|   unless a net force acts on it.|2. Second law: F = m a.|3. Third law: every action has an equal and opposite reaction." \
    "Worked example|A 2 kg block is pushed with 10 N on a smooth floor.|Acceleration a = F / m = 5 m/s^2."
  pdf "$OUT" formula-sheet.pdf "Formula sheet" "v = u + a t|s = u t + a t^2 / 2|v^2 = u^2 + 2 a s|p = m v|KE = m v^2 / 2"
  pdf "$OUT" paper-2023.pdf "Previous year paper 2023" \
    "Q1. The SI unit of force is|   (A) joule (B) newton (C) watt (D) pascal|Q2. Speed of light in vacuum is about|   (A) 3 x 10^8 m/s (B) 3 x 10^6 m/s" \
    "Q3. Which gas do plants absorb?|   (A) oxygen (B) nitrogen (C) carbon dioxide (D) helium" \
    "Answer key|Q1 B, Q2 A, Q3 C"
  pdf "$OUT" syllabus.pdf "Course syllabus" "Unit 1: Kinematics|Unit 2: Laws of motion|Unit 3: Work, energy and power|Unit 4: Gravitation"
}

# The paid lessons' videos and the files of paid courses' materials, under the names the seed gives them.
paid_media() {
  video "$PAID" lesson-1.mp4 pal100bars 330 4 "Paid lesson A"
  video "$PAID" lesson-2.mp4 rgbtestsrc 770 4 "Paid lesson B"
  video "$PAID" lesson-3.mp4 smptehdbars 880 4 "Paid lesson C"
  picture "$PAID" diagram.png 640x480 0x263238 "Ray diagram (course copy)" 36
  picture "$PAID" chart.jpg 640x480 0x3e2723 "Periodic table (course copy)" 36
  picture "$PAID" map.png 480x480 0x1b5e20 "India map (course copy)" 32
  pdf "$PAID" notes-mechanics.pdf "Mechanics: course notes" \
    "1. Inertia and mass|2. Momentum: p = m v|3. Impulse: J = F t = change in p" "Solved problem|A 3 kg ball moving at 4 m/s stops in 0.5 s.|Average force = 12 / 0.5 = 24 N."
  pdf "$PAID" formula-sheet.pdf "Course formula sheet" "Work W = F s cos(theta)|Power P = W / t|g = 9.8 m/s^2|Momentum conservation: m1 u1 + m2 u2 = m1 v1 + m2 v2"
  pdf "$PAID" syllabus.pdf "Course syllabus (full)" "Week 1-2: Kinematics|Week 3-4: Laws of motion|Week 5-6: Work and energy|Week 7-8: Rotation|Week 9-12: Mock tests"
  pdf "$PAID" paper-2023.pdf "Olympiad paper 2023" "Q1. Find all integers n with n^2 + 1 divisible by n + 1.|Q2. Prove that a triangle with two equal medians is isosceles." "Answer key|Q1 n = 0, 1, -2, -3|Q2 see the course lesson"
}

if [ "${1:-}" != paid ]; then public_media; fi
paid_media
ls -la "$OUT" "$PAID"
du -sh "$OUT" "$PAID"
