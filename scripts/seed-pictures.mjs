#!/usr/bin/env node
// Draws the demo seed's pictures of products, services and activities: one picture made for
// each record (nothing fetched from outside). Run it after changing a drawing; its output is
// committed under server/seed-files/home/.
//   node scripts/seed-pictures.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, not from the working directory, so the pictures land in
 * the same folder wherever the command is started: scripts/ goes up one level, then down into
 * server/seed-files/home. fileURLToPath is needed because import.meta.url is a file: URL in which
 * characters such as spaces are percent-encoded; used directly as a path it would name a different
 * place. The folder must already exist, because writeFileSync creates files but no folders, and
 * the first write throws if it is missing.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed-files', 'home')

/** A 600×400 card: a soft two-colour ground, the drawing, and the record's name in a corner. */
function card(name, [from, to], drawing, caption) {
  // Elements paint in document order: ground, two pale circles, drawing, then the caption plate,
  // which covers whatever the drawing puts at its lower left between y 336 and 376. The plate
  // grows by 24 units per character plus 40 of padding: '整箱装' has 3, so it is 112 wide and runs
  // from x 24 to 136, while the 22-unit text starts at 44 and ends near 110. Latin letters and
  // digits are narrower, so '单盒 250ml' (8 characters, 232 wide) has more room to spare. Values are
  // inserted unescaped, so a caption must already be valid XML, both as an attribute and as text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" role="img" aria-label="${caption}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="600" height="400" fill="url(#bg)"/>
<circle cx="520" cy="70" r="120" fill="#fff" fill-opacity=".12"/><circle cx="70" cy="360" r="90" fill="#fff" fill-opacity=".1"/>
${drawing}
<rect x="24" y="336" rx="18" width="${40 + caption.length * 24}" height="40" fill="#000" fill-opacity=".28"/>
<text x="44" y="364" font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="22" font-weight="700" fill="#fff">${caption}</text>
</svg>
`
}

/** A wide banner 750×450 with a title, a line and a drawing on the right. */
function banner([from, to], title, line, drawing) {
  // The text is painted after the drawing, so it stays readable if the two meet, but nothing wraps
  // or shrinks it. At size 52 each full-width character takes about 52 units: the eight in '家政保洁
  // 上门服务' need 416 plus the space, and starting at x 50 they end a little past 466. A longer title
  // runs into the drawing on the right and finally off the 750 edge. The gradient id "bg" is the
  // same as in card(); that works while each SVG is its own document, but several pasted inline
  // into one HTML page would share an id and could take each other's colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="450" viewBox="0 0 750 450" role="img" aria-label="${title}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="450" fill="url(#bg)"/>
${drawing}
<text x="50" y="190" font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="52" font-weight="700" fill="#fff">${title}</text>
<text x="52" y="250" font-family="'Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="26" fill="#fff" fill-opacity=".9">${line}</text>
</svg>
`
}

/**
 * Returns a <g> fragment, not a whole SVG, so it has to be placed inside a card's drawing. Points
 * are scaled first and moved second, so x and y stay in card units whatever s is. The origin is
 * the left end of the roof's base line box, not the highest point: the straw reaches about 40
 * units above it and the body ends 210 below. With carton(240, 90, 1.15) the pack spans x 240 to
 * 378 and ends at 90 + 241.5 = 331.5, just above the caption plate at 336. As a const it must
 * stand before drawings, whose literal calls it while being built.
 */
const carton = (x, y, s = 1, label = '纯牛奶') => `<g transform="translate(${x} ${y}) scale(${s})">
<path d="M0 40 L30 0 L90 0 L120 40 Z" fill="#e8eef7"/><path d="M30 0 L60 -18 L90 0 Z" fill="#cfd9ea"/>
<rect y="40" width="120" height="170" rx="6" fill="#fff"/><rect y="120" width="120" height="60" fill="#4a90d9"/>
<path d="M0 150 q30 -18 60 0 t60 0 v30 h-120 z" fill="#2f6fb5"/>
<text x="60" y="105" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="#2f6fb5">${label}</text>
<rect x="96" y="-40" width="6" height="60" rx="3" fill="#f2b134" transform="rotate(12 99 0)"/></g>`

/**
 * Each key becomes the file name, so renaming one renames the picture that seed records refer to,
 * and repeating one silently drops the earlier drawing. Shapes inside a translated group use local
 * coordinates, while those outside use the card's 600×400 space, so related parts must move
 * together: in 'shop-candle' the wick is centred at 220 + 80 = 300, which matches the glow's cx of
 * 300 only as long as both are changed. A circle without cx and cy sits on its group's origin: the
 * ball in 'activity-basketball' is centred at 190, 250 and with radius 80 ends at y 330, clear of
 * the caption plate.
 */
const drawings = {
  // Shop
  'shop-milk-case': card('shop-milk-case', ['#a7d3f5', '#e6f3fd'], `
<g transform="translate(150 110)"><rect width="300" height="190" rx="10" fill="#c8935a"/><rect y="-30" width="300" height="40" rx="6" fill="#d9a76d"/>
<rect x="110" y="-30" width="80" height="220" fill="#b9824b"/><text x="150" y="110" text-anchor="middle" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff">250ml×12</text></g>
${carton(60, 160, 0.75)}${carton(470, 160, 0.75)}`, '整箱装'),
  'shop-milk-carton': card('shop-milk-carton', ['#bfe0f7', '#f4fafe'], `${carton(240, 90, 1.15)}
<g fill="#fff" fill-opacity=".8"><circle cx="150" cy="140" r="14"/><circle cx="455" cy="220" r="10"/><circle cx="170" cy="260" r="8"/></g>`, '单盒 250ml'),
  'shop-milk-farm': card('shop-milk-farm', ['#9fd4f0', '#e9f7e4'], `
<path d="M0 250 Q150 180 300 240 T600 220 V400 H0 Z" fill="#8fcf6b"/><path d="M0 300 Q200 250 380 300 T600 290 V400 H0 Z" fill="#6db84f"/>
<g transform="translate(230 210)"><ellipse cx="70" cy="40" rx="80" ry="45" fill="#fff"/><ellipse cx="40" cy="30" rx="22" ry="16" fill="#333"/><ellipse cx="100" cy="52" rx="18" ry="13" fill="#333"/>
<rect x="10" y="70" width="14" height="45" fill="#fff"/><rect x="40" y="72" width="14" height="43" fill="#fff"/><rect x="95" y="72" width="14" height="43" fill="#fff"/><rect x="120" y="70" width="14" height="45" fill="#fff"/>
<ellipse cx="160" cy="20" rx="32" ry="26" fill="#fff"/><ellipse cx="176" cy="30" rx="16" ry="11" fill="#f4b6b6"/><circle cx="152" cy="12" r="4" fill="#333"/></g>
<circle cx="110" cy="90" r="36" fill="#ffd35a"/>`, '生态牧场'),
  'shop-coffee': card('shop-coffee', ['#d7b894', '#f6ebdd'], `
<g transform="translate(180 150)"><path d="M0 0 H200 L185 150 Q180 175 155 175 H45 Q20 175 15 150 Z" fill="#fff"/>
<path d="M200 35 q55 0 55 45 t-60 45" fill="none" stroke="#fff" stroke-width="16"/><ellipse cx="100" cy="6" rx="96" ry="12" fill="#6b3f22"/>
<rect x="60" y="-80" width="80" height="70" rx="4" fill="#e8d2b4" stroke="#b08a62" stroke-width="3"/><text x="100" y="-38" text-anchor="middle" font-family="sans-serif" font-size="18" font-weight="700" fill="#6b3f22">DRIP</text></g>
<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-opacity=".8"><path d="M240 70 q-12 -20 0 -40"/><path d="M280 60 q-12 -20 0 -40"/></g>`, '挂耳咖啡'),
  'shop-tissue': card('shop-tissue', ['#c9e6d4', '#f3faf5'], `
<g transform="translate(150 170)"><rect width="300" height="140" rx="22" fill="#7fb894"/><rect x="20" y="20" width="260" height="100" rx="14" fill="#93c9a6"/>
<ellipse cx="150" cy="8" rx="60" ry="12" fill="#5d9a74"/><path d="M110 8 Q120 -80 150 -60 Q185 -95 195 8 Z" fill="#fff"/>
<path d="M20 110 q40 -40 80 0 t80 0 t80 0" fill="none" stroke="#fff" stroke-width="6" stroke-opacity=".6"/></g>`, '原木抽纸'),
  'shop-pods': card('shop-pods', ['#b6c8f2', '#eef2fd'], `
<g transform="translate(190 90)"><rect x="20" y="0" width="180" height="40" rx="10" fill="#3d5ba9"/><rect y="36" width="220" height="210" rx="28" fill="#fff" fill-opacity=".75"/>
<g><circle cx="60" cy="200" r="26" fill="#4a7bd9"/><circle cx="115" cy="205" r="26" fill="#f28c38"/><circle cx="168" cy="198" r="26" fill="#3fb58a"/>
<circle cx="85" cy="150" r="26" fill="#3fb58a"/><circle cx="140" cy="152" r="26" fill="#4a7bd9"/><circle cx="110" cy="100" r="26" fill="#f28c38"/></g>
<g fill="#fff" fill-opacity=".7"><circle cx="52" cy="192" r="6"/><circle cx="107" cy="197" r="6"/><circle cx="160" cy="190" r="6"/><circle cx="77" cy="142" r="6"/><circle cx="132" cy="144" r="6"/><circle cx="102" cy="92" r="6"/></g></g>`, '洗衣凝珠'),
  'shop-bedding': card('shop-bedding', ['#f2c9d4', '#fdf1f4'], `
<g transform="translate(90 130)"><rect x="0" y="0" width="30" height="190" rx="8" fill="#a9746e"/><rect x="30" y="110" width="390" height="70" rx="10" fill="#f7e3e8"/>
<rect x="50" y="70" width="110" height="50" rx="20" fill="#fff"/><rect x="170" y="70" width="110" height="50" rx="20" fill="#fff"/>
<path d="M150 100 H420 Q430 100 430 112 V190 H150 Z" fill="#e58fa5"/><path d="M170 120 H420 M170 145 H420 M170 170 H420" stroke="#fff" stroke-opacity=".45" stroke-width="5"/>
<rect x="418" y="60" width="22" height="130" rx="6" fill="#a9746e"/></g>`, '床品四件套'),
  'shop-candle': card('shop-candle', ['#3d3a5c', '#7c6f9e'], `
<circle cx="300" cy="170" r="120" fill="#ffd98a" fill-opacity=".16"/>
<g transform="translate(220 170)"><rect width="160" height="150" rx="22" fill="#e9e2f5" fill-opacity=".85"/><rect x="10" y="30" width="140" height="110" rx="16" fill="#f6efe3"/>
<rect x="30" y="70" width="100" height="40" rx="6" fill="#9b87c7"/><text x="80" y="97" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#fff">200g</text>
<rect x="77" y="10" width="6" height="24" fill="#333"/><path d="M80 -48 Q100 -15 80 12 Q60 -15 80 -48 Z" fill="#ffb43b"/><path d="M80 -25 Q90 -8 80 8 Q70 -8 80 -25 Z" fill="#fff3c4"/></g>`, '香薰蜡烛'),

  // Housekeeping services
  'service-daily-1': card('service-daily-1', ['#9fdcd0', '#effaf7'], `
<g transform="translate(170 100)"><rect x="40" y="60" width="100" height="170" rx="20" fill="#2aa387"/><rect x="60" y="20" width="60" height="45" rx="8" fill="#1d7d67"/>
<path d="M60 28 H10 V48 H60" fill="#1d7d67"/><rect x="55" y="110" width="70" height="60" rx="8" fill="#fff" fill-opacity=".85"/>
<g fill="#fff"><circle cx="-10" cy="20" r="6"/><circle cx="-28" cy="40" r="5"/><circle cx="-6" cy="55" r="4"/></g></g>
<g transform="translate(350 230)"><path d="M0 0 Q50 -30 110 0 L120 70 Q60 95 0 70 Z" fill="#f5c44f"/><path d="M20 20 Q60 5 100 20" stroke="#fff" stroke-width="5" fill="none"/></g>`, '日常保洁'),
  'service-daily-2': card('service-daily-2', ['#b5e2f0', '#f1fbfe'], `
<g transform="translate(250 70)"><rect x="40" y="0" width="12" height="230" rx="6" fill="#8a6a4f"/><path d="M-10 230 H100 L110 260 H-20 Z" fill="#49a6c9"/>
<g stroke="#2f86a8" stroke-width="6"><path d="M-5 262 V290"/><path d="M25 262 V295"/><path d="M55 262 V295"/><path d="M85 262 V290"/></g></g>
<g transform="translate(340 200)"><path d="M0 0 H120 L105 110 H15 Z" fill="#4f7fd1"/><path d="M10 0 Q60 -60 110 0" fill="none" stroke="#345fa8" stroke-width="6"/><ellipse cx="60" cy="4" rx="55" ry="10" fill="#a9d6f5"/></g>
<path d="M60 310 Q200 290 560 318" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none" stroke-opacity=".7"/>`, '地面与桌面清洁'),
  'service-deep': card('service-deep', ['#ffd9a8', '#fff5e8'], `
<g transform="translate(110 110)"><rect width="380" height="200" rx="12" fill="#fff"/><rect y="120" width="380" height="80" fill="#e9eef3"/>
<rect x="30" y="30" width="120" height="70" rx="6" fill="#cfe6f7"/><rect x="220" y="130" width="140" height="60" rx="6" fill="#c9cfd6"/>
<circle cx="255" cy="160" r="14" fill="#7a8590"/><circle cx="320" cy="160" r="14" fill="#7a8590"/><rect x="210" y="20" width="150" height="50" rx="6" fill="#d4dbe2"/></g>
<g fill="#ffc233"><path d="M230 120 l8 22 22 8 -22 8 -8 22 -8 -22 -22 -8 22 -8z"/><path d="M450 90 l6 16 16 6 -16 6 -6 16 -6 -16 -16 -6 16 -6z"/><path d="M160 240 l5 13 13 5 -13 5 -5 13 -5 -13 -13 -5 13 -5z"/></g>`, '厨卫深度清洁'),
  'service-aircon': card('service-aircon', ['#a9d8ff', '#eef7ff'], `
<g transform="translate(120 80)"><rect width="360" height="110" rx="24" fill="#fff"/><rect x="30" y="70" width="300" height="14" rx="7" fill="#dbe5ee"/>
<circle cx="320" cy="30" r="6" fill="#4cc38a"/><rect x="30" y="24" width="120" height="10" rx="5" fill="#e6edf3"/></g>
<g fill="#5aa9e6"><path d="M170 220 q-12 24 0 30 q12 -6 0 -30z"/><path d="M230 240 q-12 24 0 30 q12 -6 0 -30z"/><path d="M290 215 q-12 24 0 30 q12 -6 0 -30z"/><path d="M350 245 q-12 24 0 30 q12 -6 0 -30z"/><path d="M410 222 q-12 24 0 30 q12 -6 0 -30z"/></g>
<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"><path d="M180 300 q20 -14 40 0 t40 0"/><path d="M320 300 q20 -14 40 0 t40 0"/></g>`, '空调清洗'),
  'service-move-in': card('service-move-in', ['#c7d3e0', '#f5f7fa'], `
<g transform="translate(80 110)"><rect width="220" height="200" fill="#fff"/><rect x="20" y="20" width="80" height="90" fill="#d9ecf8"/><path d="M60 20 V110 M20 65 H100" stroke="#fff" stroke-width="5"/>
<rect x="130" y="60" width="70" height="140" fill="#e8d7c2"/><circle cx="188" cy="130" r="5" fill="#a08060"/></g>
<g transform="translate(330 140)"><rect x="0" y="80" width="110" height="90" fill="#d4a373"/><path d="M0 80 L55 60 L110 80" fill="#c08a55"/><rect x="120" y="110" width="80" height="60" fill="#e0b589"/></g>
<g transform="translate(440 60) rotate(20)"><rect x="0" y="0" width="10" height="170" rx="5" fill="#8a6a4f"/><path d="M-30 170 H40 L55 230 H-45 Z" fill="#f2b134"/></g>
<g fill="#ffd23d"><path d="M120 90 l5 13 13 5 -13 5 -5 13 -5 -13 -13 -5 13 -5z"/><path d="M300 100 l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4z"/></g>`, '开荒保洁'),
  'service-closet': card('service-closet', ['#e3d4f5', '#f9f5fe'], `
<g transform="translate(150 60)"><rect width="300" height="270" rx="10" fill="#b08968"/><rect x="14" y="14" width="272" height="242" rx="6" fill="#f3e9dc"/>
<rect x="20" y="40" width="260" height="6" fill="#8a6a4f"/>
<g><path d="M50 46 l-20 30 h40 z" fill="#e07a7a"/><rect x="30" y="76" width="40" height="70" fill="#e07a7a"/>
<path d="M110 46 l-20 30 h40 z" fill="#6fa8dc"/><rect x="90" y="76" width="40" height="90" fill="#6fa8dc"/>
<path d="M170 46 l-20 30 h40 z" fill="#93c47d"/><rect x="150" y="76" width="40" height="60" fill="#93c47d"/></g>
<g><rect x="30" y="190" width="90" height="18" rx="4" fill="#f6b26b"/><rect x="30" y="208" width="90" height="18" rx="4" fill="#8e7cc3"/><rect x="30" y="226" width="90" height="18" rx="4" fill="#6fa8dc"/>
<rect x="150" y="208" width="110" height="36" rx="6" fill="#d9c3a5"/></g></g>`, '衣物收纳整理'),

  // Community activities
  'activity-reading': card('activity-reading', ['#f7d9a8', '#fdf3e1'], `
<g transform="translate(140 130)"><path d="M0 40 Q80 0 160 40 V190 Q80 150 0 190 Z" fill="#fff"/><path d="M160 40 Q240 0 320 40 V190 Q240 150 160 190 Z" fill="#fdfbf6"/>
<path d="M160 40 V190" stroke="#d6b98b" stroke-width="4"/><g stroke="#d9c7a8" stroke-width="5" fill="none"><path d="M25 70 Q80 45 140 70"/><path d="M25 100 Q80 75 140 100"/><path d="M180 70 Q240 45 300 70"/><path d="M180 100 Q240 75 300 100"/></g></g>
<g transform="translate(470 200)"><rect width="60" height="70" rx="10" fill="#c2703d"/><path d="M60 18 q25 0 25 18 t-25 18" fill="none" stroke="#c2703d" stroke-width="8"/></g>`, '周末读书会'),
  'activity-basketball': card('activity-basketball', ['#ffb27a', '#ffe6d1'], `
<g transform="translate(330 40)"><rect x="0" y="0" width="200" height="130" rx="6" fill="#fff"/><rect x="65" y="50" width="70" height="50" fill="none" stroke="#e8553a" stroke-width="6"/>
<path d="M60 130 H140 L128 190 H72 Z" fill="none" stroke="#fff" stroke-width="4"/><rect x="55" y="126" width="90" height="8" fill="#e8553a"/></g>
<g transform="translate(190 250)"><circle r="80" fill="#e8792f"/><g fill="none" stroke="#5a2a12" stroke-width="5"><path d="M-80 0 H80"/><path d="M0 -80 V80"/><path d="M-56 -57 Q-20 0 -56 57"/><path d="M56 -57 Q20 0 56 57"/></g></g>`, '邻里篮球赛'),
  'activity-garden': card('activity-garden', ['#bfe6b0', '#f1fbec'], `
<rect x="0" y="270" width="600" height="130" fill="#d8c3a0"/>
<g transform="translate(120 170)"><path d="M0 60 H90 L78 130 H12 Z" fill="#d9774a"/><path d="M45 60 Q10 10 20 -20 Q50 10 45 60 Q70 0 95 -10 Q90 30 45 60" fill="#4caf50"/></g>
<g transform="translate(260 130)"><path d="M0 90 H100 L86 170 H14 Z" fill="#c9653c"/><path d="M50 90 V10" stroke="#2e7d32" stroke-width="6"/><circle cx="50" cy="10" r="26" fill="#f06292"/><circle cx="50" cy="10" r="10" fill="#ffd54f"/><path d="M50 60 q-30 -10 -35 -30 q25 0 35 30 q25 -30 40 -30 q-5 25 -40 30" fill="#66bb6a"/></g>
<g transform="translate(410 180)"><path d="M0 40 H80 L70 100 H10 Z" fill="#d9774a"/><circle cx="40" cy="10" r="40" fill="#388e3c"/><circle cx="20" cy="0" r="18" fill="#4caf50"/></g>`, '楼顶花园开放日'),
  'activity-welcome': card('activity-welcome', ['#b9c9ff', '#eef1ff'], `
<g><path d="M120 60 q30 0 30 40 t-30 40 q-30 0 -30 -40 t30 -40z" fill="#ff7a8a"/><path d="M120 140 q-8 60 10 120" stroke="#fff" stroke-width="3" fill="none"/>
<path d="M190 40 q30 0 30 40 t-30 40 q-30 0 -30 -40 t30 -40z" fill="#ffc542"/><path d="M190 120 q10 70 -5 140" stroke="#fff" stroke-width="3" fill="none"/></g>
<g transform="translate(290 190)"><rect width="230" height="110" rx="12" fill="#fff"/><rect x="20" y="20" width="60" height="60" rx="10" fill="#ff7a8a"/><circle cx="38" cy="38" r="6" fill="#fff"/><circle cx="62" cy="62" r="6" fill="#fff"/>
<rect x="100" y="30" width="50" height="50" rx="8" fill="#4dabf7"/><circle cx="125" cy="55" r="6" fill="#fff"/><ellipse cx="190" cy="70" rx="26" ry="12" fill="#f4a259"/><ellipse cx="190" cy="62" rx="22" ry="10" fill="#f6bd60"/></g>
<path d="M60 30 L540 30" stroke="#fff" stroke-width="3"/><g fill="#fff"><path d="M100 30 l15 28 15 -28z"/><path d="M220 30 l15 28 15 -28z" fill="#ff7a8a"/><path d="M340 30 l15 28 15 -28z"/><path d="M460 30 l15 28 15 -28z" fill="#ffc542"/></g>`, '西溪店迎新会'),
  'activity-market': card('activity-market', ['#f9c6a0', '#fff1e6'], `
<g transform="translate(110 70)"><path d="M0 60 L40 0 H340 L380 60 Z" fill="#e76f51"/><g fill="#fff"><path d="M40 0 L60 60 H100 L80 0Z"/><path d="M160 0 L170 60 H210 L200 0Z"/><path d="M280 0 L300 60 H340 L320 0Z"/></g>
<rect x="20" y="60" width="8" height="200" fill="#8a5a44"/><rect x="352" y="60" width="8" height="200" fill="#8a5a44"/><rect x="10" y="180" width="360" height="20" rx="4" fill="#c08552"/></g>
<g transform="translate(170 170)"><path d="M20 0 H50 Q50 20 62 30 Q80 50 60 80 H10 Q-10 50 8 30 Q20 20 20 0Z" fill="#6d9dc5"/></g>
<g transform="translate(300 215)"><circle r="32" fill="#e9c46a"/><path d="M-30 -8 Q0 10 30 -8 M-28 10 Q0 28 28 10 M-20 -24 Q0 -8 20 -24" stroke="#c9a227" stroke-width="4" fill="none"/></g>
<g transform="translate(380 190)"><rect width="70" height="60" rx="6" fill="#2a9d8f"/><rect x="10" y="10" width="50" height="10" rx="3" fill="#fff" fill-opacity=".6"/></g>`, '冬日手作市集'),
  'activity-midautumn': card('activity-midautumn', ['#1f2a56', '#46508a'], `
<circle cx="430" cy="120" r="80" fill="#ffe08a"/><circle cx="455" cy="100" r="12" fill="#f5cf6a"/><circle cx="410" cy="150" r="8" fill="#f5cf6a"/>
<g transform="translate(150 90)"><path d="M40 0 V30" stroke="#c0392b" stroke-width="4"/><ellipse cx="40" cy="80" rx="50" ry="55" fill="#e74c3c"/><path d="M40 25 V135 M10 35 Q-5 80 10 125 M70 35 Q85 80 70 125" stroke="#c0392b" stroke-width="4" fill="none"/>
<rect x="20" y="130" width="40" height="14" fill="#f1c40f"/><path d="M30 144 V175 M40 144 V180 M50 144 V175" stroke="#f1c40f" stroke-width="3"/></g>
<g transform="translate(300 250)"><circle r="56" fill="#d9993b"/><circle r="44" fill="#e8b04f"/><path d="M-20 0 H20 M0 -20 V20" stroke="#b47a25" stroke-width="6"/><circle r="28" fill="none" stroke="#b47a25" stroke-width="4"/></g>
<g fill="#fff"><circle cx="80" cy="60" r="2"/><circle cx="540" cy="260" r="2"/><circle cx="300" cy="50" r="2"/><circle cx="250" cy="120" r="1.5"/></g>`, '中秋游园会'),
  'activity-yoga': card('activity-yoga', ['#c8efe4', '#f2fcf8'], `
<rect x="120" y="290" width="360" height="26" rx="13" fill="#7c6fd6"/>
<g transform="translate(300 150)" fill="#2f7a64"><circle cx="0" cy="-60" r="24"/><path d="M-14 -30 H14 L20 60 H-20 Z"/>
<path d="M-16 -20 L-110 -70" stroke="#2f7a64" stroke-width="16" stroke-linecap="round"/><path d="M16 -20 L110 -70" stroke="#2f7a64" stroke-width="16" stroke-linecap="round"/>
<path d="M-12 58 L-60 138" stroke="#2f7a64" stroke-width="18" stroke-linecap="round"/><path d="M12 58 L60 138" stroke="#2f7a64" stroke-width="18" stroke-linecap="round"/></g>
<circle cx="120" cy="110" r="30" fill="#ffd166" fill-opacity=".8"/>`, '瑜伽体验课'),
  'activity-friendly-match': card('activity-friendly-match', ['#8fb8ff', '#e3edff'], `
<g transform="translate(120 90)"><path d="M30 0 L0 30 L20 60 L30 50 V190 H130 V50 L140 60 L160 30 L130 0 Q80 25 30 0Z" fill="#e63946"/><text x="80" y="130" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">7</text></g>
<g transform="translate(320 90)"><path d="M30 0 L0 30 L20 60 L30 50 V190 H130 V50 L140 60 L160 30 L130 0 Q80 25 30 0Z" fill="#1d3557"/><text x="80" y="130" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">23</text></g>
<g transform="translate(300 300)"><circle r="40" fill="#e8792f"/><g fill="none" stroke="#5a2a12" stroke-width="3"><path d="M-40 0 H40"/><path d="M0 -40 V40"/><path d="M-28 -28 Q-10 0 -28 28"/><path d="M28 -28 Q10 0 28 28"/></g></g>`, '篮球友谊赛'),
}

/**
 * Kept apart from drawings because these go through banner() and use its 750×450 space, but the
 * keys become file names in the same folder, so they must differ from every key above. The bottle
 * repeats the outline from 'service-daily-1' in white, and its group offset puts it between x 530
 * and 660, to the right of the title. The drops stand outside that group in page coordinates, so
 * moving the bottle means moving them too. fill-opacity is inherited by each shape singly, so the
 * 5-unit strip where neck and body overlap comes out slightly more solid than the rest.
 */
const banners = {
  'service-banner-home': banner(['#1a6b5a', '#5fb59c'], '家政保洁 上门服务', '日常保洁 · 深度保洁 · 空调清洗', `
<g transform="translate(520 110)" fill="#fff" fill-opacity=".9"><rect x="40" y="60" width="100" height="170" rx="20"/><rect x="60" y="20" width="60" height="45" rx="8"/><path d="M60 28 H10 V48 H60"/></g>
<g fill="#fff" fill-opacity=".6"><circle cx="500" cy="130" r="8"/><circle cx="480" cy="160" r="6"/><circle cx="505" cy="175" r="5"/></g>`),
}

// All strings are finished before the first write, so an error while building a picture leaves the
// folder untouched. An error during writing stops the loop part-way, with earlier files new and
// later ones still old; running again repairs that, since each file is simply overwritten. Nothing
// is deleted: after a key is renamed or removed, its old .svg stays until someone removes it by
// hand. If both maps held the same key, the banner would win, because it is spread last. Strings
// are written as UTF-8 by default, which is also what XML assumes without a declaration, so the
// Chinese captions need no further marking.
for (const [name, svg] of Object.entries({ ...drawings, ...banners }))
  writeFileSync(join(OUT, `${name}.svg`), svg)
// Reached only when every write has succeeded, as a failed one throws first. The number is the sum
// of the two maps' sizes, now 22 + 1 = 23, and not a count of writes: it equals the number of
// files only while the maps share no key, since a shared key would be counted twice but written
// once. Older files left in the folder are not included.
console.log(`wrote ${Object.keys(drawings).length + Object.keys(banners).length} pictures to ${OUT}`)
