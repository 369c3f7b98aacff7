#!/usr/bin/env bash
# Regenerates the demo pictures (needs Debian's imagemagick: apt-get install -y imagemagick).
# The folders mirror /uploads/uploads_7/ so seeding is a plain recursive copy.
set -euo pipefail
cd "$(dirname "$0")"
IM=/usr/bin/convert
FONT=DejaVu-Sans-Bold

mkdir -p template general partners materias timeline

$IM -size 600x200 gradient:'#d54242'-'#7a1f1f' -fill white -font $FONT -pointsize 54 \
  -gravity center -annotate +0-18 'CPIT 2026' -pointsize 20 -annotate +0+42 'Inovação e Tecnologia' \
  template/logo_3.png

portrait() { # file colour1 colour2 initials seed
  $IM -seed "$5" -size 400x400 plasma:"$2"-"$3" -blur 0x6 -fill '#ffffffdd' -draw 'circle 200,170 200,95' \
    -draw 'ellipse 200,400 140,130 180,360' -fill '#333333' -font $FONT -pointsize 64 -gravity center \
    -annotate +0-30 "$4" -quality 78 "general/palestrante_$1"
}
portrait mariana-albuquerque.jpg '#457b9d' '#a8dadc' MA 11
portrait rafael-nogueira.jpg '#2a9d8f' '#e9c46a' RN 12
portrait juliana-castro.jpg '#e76f51' '#f4a261' JC 13
portrait leticia-ramos.jpg '#6d597a' '#b56576' LR 14

logo() { # file background foreground text
  $IM -size 400x200 xc:"$2" -fill "$3" -font $FONT -pointsize 34 -gravity center -annotate 0 "$4" "partners/$1"
}
logo nuvem-verde.png '#e8f5e9' '#2e7d32' 'Nuvem Verde'
logo banco-ipe.png '#fff3e0' '#e65100' 'Banco Ipê'
logo cafe-serra-azul.png '#e3f2fd' '#0d47a1' 'Café Serra Azul'

$IM -seed 21 -size 800x450 plasma:'#264653'-'#2a9d8f' -blur 0x3 -fill white -font $FONT -pointsize 44 \
  -gravity center -annotate 0 'Credenciamento' -quality 72 materias/credenciamento.jpg
$IM -seed 22 -size 800x450 plasma:'#9d0208'-'#ffba08' -blur 0x3 -fill white -font $FONT -pointsize 44 \
  -gravity center -annotate 0 'Abertura oficial' -quality 72 materias/abertura.jpg

photo() { # file colours seed caption
  $IM -seed "$3" -size 800x600 plasma:"$2" -blur 0x2 -fill '#ffffffcc' -font $FONT -pointsize 40 \
    -gravity south -annotate +0+30 "$4" -quality 70 "timeline/$1"
}
photo seed-palco.jpg 'steelblue-orange' 31 'Palco principal'
photo seed-plateia.jpg 'darkred-gold' 32 'Plateia lotada'
photo seed-cafe.jpg 'saddlebrown-wheat' 33 'Coffee break'
photo seed-hackathon.jpg 'darkgreen-lightyellow' 34 'Hackathon'
photo seed-networking.jpg 'indigo-pink' 35 'Networking'
photo seed-credenciamento.jpg 'teal-white' 36 'Credenciamento'
