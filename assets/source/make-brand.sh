#!/bin/sh
# Rebuilds the brand pictures and the looping logo video from mark.svg (Debian's imagemagick and ffmpeg).
set -e
cd "$(dirname "$0")"
W=$(mktemp -d)
C=/usr/bin/convert
A=..
F=DejaVu-Sans-Bold
$C -background none -density 192 mark.svg -resize 1024x1024 $W/mark1024.png
# droplet alone (for the adaptive icon foreground and favicon contrast)
sed 's/<rect[^>]*\/>//' mark.svg > $W/drop.svg
$C -background none -density 192 $W/drop.svg -resize 1024x1024 $W/drop1024.png
# app icon: full-bleed blue square with the droplet (stores round the corners themselves)
$C -size 1024x1024 xc:'#005BAA' \( $W/drop1024.png \) -compose over -composite $A/icon.png
# adaptive icon foreground: the droplet inside the 66% safe zone, on transparency
$C -size 1024x1024 xc:none \( $W/drop1024.png -resize 640x640 \) -gravity center -compose over -composite $A/adaptive-icon.png
# favicon
$C $W/mark1024.png -resize 48x48 $A/favicon.png
# wordmark
$C -background none -fill '#005BAA' -font $F -pointsize 200 -kerning 18 label:NORLA $W/word.png
$C -background none -fill '#6B7280' -font DejaVu-Sans -pointsize 64 -kerning 10 label:'Норла' $W/sub.png
# horizontal logo: mark + wordmark
$C $W/mark1024.png -resize 300x300 $W/m300.png
$C -background none $W/word.png -resize x210 $W/sub.png -resize x74 -gravity west -append $W/wordblock.png
$C -background none $W/m300.png \( -size 40x1 xc:none \) $W/wordblock.png -gravity center +append -trim +repage $A/logo.png
# upright logo: mark above the wordmark
$C -background none $W/m300.png \( -size 1x30 xc:none \) \( $W/word.png -resize x120 \) -gravity center -append -trim +repage $A/logo-upright.png
# splash: upright logo centred on a square transparent canvas (the plugin paints #F7F4EF behind it)
$C -size 1024x1024 xc:none \( $A/logo-upright.png -resize 720x720 \) -gravity center -compose over -composite $A/splash.png
# looping logo video: the mark breathing on the page colour, 2 s at 30 fps, seamless loop
mkdir $W/frames
for i in $(seq 0 59); do
  s=$(python3 -c "import math;print(int(260+28*math.sin(2*math.pi*$i/60)))")
  $C -size 480x480 xc:'#F7F4EF' \( $W/mark1024.png -resize ${s}x${s} \) -gravity center -compose over -composite $W/frames/f$(printf %03d $i).png
done
ffmpeg -y -loglevel error -framerate 30 -i $W/frames/f%03d.png -c:v libx264 -pix_fmt yuv420p -profile:v baseline -movflags +faststart -crf 28 -an $A/logo-loop.mp4
rm -rf "$W"
