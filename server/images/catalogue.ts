// Every picture the stand-in's image host serves, by its path below the host:
// - the remote static images the screens name after `ossUrl()` ("static/images/member/1.png" …);
// - the pictures of the demo data ("demo/…"), which the seeds and endpoints link to.
import type { Layer, Paint, Scene } from './draw'

/**
 * gridIcon and tap pass this colour on to tint, which reads '#' and exactly six hex digits, so a
 * named colour or a short '#abc' would not do here.
 */
const THEME = '#1CBBB3'
const THEME_DARK = '#17a79f'
/**
 * Paired with THEME_DARK in gradients, this shade first: draw.ts starts a gradient at the top left
 * corner with the first colour and ends it at the bottom right with the second.
 */
const THEME_LIGHT = '#2FD0C7'

/**
 * Icon colours shared by the scenes below. gridIcon hands them to tint as well, so an entry needs
 * '#' and six hex digits; upper and lower case both work.
 */
const C = {
  blue: '#3A8DDE',
  orange: '#F29B38',
  pink: '#D9468F',
  purple: '#7A6FD6',
  green: '#4CAF7A',
  cyan: '#26A6D1',
  red: '#E5605C',
  indigo: '#5C6BC0',
  amber: '#E6A23C',
  slate: '#5B8FA8',
  grey: '#c0c4cc',
  dark: '#333333',
} as const

/**
 * Mixes a colour with white and returns an opaque '#rrggbb': alpha 1 keeps the colour, alpha 0
 * gives white. tint('#1CBBB3', 0.14) turns the channels 28, 187, 179 into 223, 245, 244, so the
 * result is '#dff5f4'. Being opaque, it hides what lies under it, unlike a layer drawn with
 * opacity 0.14.
 */
const tint = (hex: string, alpha: number): string => {
  // The slice drops the '#', on which parseInt would give NaN. A three-digit '#abc' would be read
  // as 0x000abc: red 0, green 10, blue 188.
  const n = parseInt(hex.slice(1), 16)
  // Moves a channel towards 255 by the share 1 - alpha: 28 with alpha 0.14 becomes 28 + 227 * 0.86
  // = 223.22, rounded to 223. With alpha from 0 to 1 the result stays within 0 and 255 and so fits
  // two hex digits.
  const mix = (c: number) => Math.round(c + (255 - c) * (1 - alpha))
  // padStart keeps each channel two digits wide; a channel of 5 would otherwise add a single '5'
  // and leave the colour one digit short.
  return `#${[(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => mix(c).toString(16).padStart(2, '0')).join('')}`
}

/** A member-centre grid entry: the icon in its colour on a tinted rounded square. */
const gridIcon = (icon: string, colour: string): Scene => ({
  width: 96,
  height: 96,
  layers: [
    { shape: 'rect', x: 4, y: 4, w: 88, h: 88, radius: 28, fill: tint(colour, 0.14) },
    { icon, colour, x: 22, y: 22, size: 52, stroke: 1.7 },
  ],
})

/** A bare icon on a transparent square. */
const lineIcon = (icon: string, colour: string, size = 64, filled = false, stroke = 1.8): Scene => ({
  width: size,
  height: size,
  layers: [{ icon, filled, colour, x: size * 0.08, y: size * 0.08, size: size * 0.84, stroke }],
})

/** A white icon on a coloured disc (payment methods, call button). */
const discIcon = (icon: string, colour: Paint, size = 72): Scene => ({
  width: size,
  height: size,
  layers: [
    { shape: 'circle', x: 0, y: 0, w: size, fill: colour },
    { icon, colour: '#ffffff', x: size * 0.2, y: size * 0.2, size: size * 0.6, stroke: 1.9 },
  ],
})

/** An empty picture slot of a form: a dashed tile with the icon of what goes in it. */
const slot = (icon: string, width = 320, height = 200): Scene => ({
  width,
  height,
  layers: [
    { shape: 'rect', x: 2, y: 2, w: width - 4, h: height - 4, radius: 16, fill: '#f7f8fa', dash: '10 8' },
    { icon, colour: C.grey, x: width / 2 - height * 0.2, y: height * 0.22, size: height * 0.4, stroke: 1.5 },
    { icon: 'camera-plus', colour: THEME, x: width / 2 - 14, y: height * 0.68, size: 28, stroke: 1.8 },
  ],
})

/**
 * Centres one emoji on a square. `share` is the emoji's part of the side and the margin is half of
 * the rest: size 96 with share 0.9 gives an emoji of 86.4 set 4.8 from the edges. A radius of half
 * the size turns the square into a disc, as in the calls with 120 and 60 or 200 and 100. An
 * undefined background leaves the picture transparent.
 */
const emojiOn = (emoji: string, background: Paint | undefined, size: number, share = 0.62, radius = 0): Scene => ({
  width: size,
  height: size,
  radius,
  background,
  layers: [{ emoji, x: (size * (1 - share)) / 2, y: (size * (1 - share)) / 2, size: size * share }],
})

/** Soft bubbles of a banner, placed by a seed so neighbouring banners differ. */
function bubbles(width: number, height: number, seed: number, colour = '#ffffff'): Layer[] {
  const out: Layer[] = []
  for (let i = 0; i < 5; i++) {
    // For seeds of zero and up, k lies between 0 and 16 and drives both size and place of a
    // bubble. It comes from the arguments alone, so a scene is the same each time it is built;
    // seeds 17 apart give equal bubbles. Seed 1 starts with k = 7.
    const k = (seed * 7 + i * 13) % 17
    // The diameter takes one of five steps from 0.18 to 0.54 of the height. k = 7 leaves 2, so
    // 0.36, which is 115.2 on a banner 320 high.
    const d = height * (0.18 + (k % 5) * 0.09)
    // The two remainders give the bubble's centre in hundredths of the picture; d / 2 comes off
    // because a circle layer is placed by the top left corner of its box. With k = 7 and i = 0 on
    // 750 by 320 they are 59 and 71, so the centre is 442.5, 227.2 and the corner 384.9, 169.6. A
    // bubble centred near an edge hangs over it and is cut off there.
    out.push({ shape: 'circle', x: (width * ((k * 37 + i * 151) % 100)) / 100 - d / 2, y: (height * ((k * 53 + i * 71) % 100)) / 100 - d / 2, w: d, fill: colour, opacity: 0.12 })
  }
  return out
}

/** A wide picture: a gradient with bubbles, a wave and the emoji on the right, largest first. */
function banner(width: number, height: number, colours: readonly [string, string], emoji: string[], seed = 0): Scene {
  // Side of the main emoji: 275.2 on a banner 320 high, which leaves 22.4 free above and below.
  const big = height * 0.86
  // Layers are drawn in list order, so bubbles and wave go in first to lie under the emoji. An
  // empty emoji list leaves just this backdrop, as for 'static/order/refund-bg.png'.
  const layers: Layer[] = [...bubbles(width, height, seed), { wave: 2, level: 0.22, fill: '#ffffff', opacity: 0.16 }]
  // The first emoji is the main one and the rest are about half its size. A later one covers an
  // earlier one where they overlap: on a 690 by 360 banner the third reaches x = 369.4 while the
  // main one starts at 325.2.
  emoji.forEach((e, i) => {
    const size = i === 0 ? big : big * 0.48
    // The main emoji ends 8% of the width before the right edge: 750 - 275.2 - 60 = 414.8 on 750
    // by 320. The others start at 12% and go on in steps of 20%, so at 90 and 240; a fourth would
    // start at 390 and run into the main one.
    const x = i === 0 ? width - big - width * 0.08 : width * (0.12 + 0.2 * (i - 1))
    // Odd positions sit high and even ones low, so the small emoji zigzag: 57.6 and 166.4 on a
    // height of 320.
    const y = i === 0 ? (height - big) / 2 : height * (i % 2 ? 0.18 : 0.52)
    // The tilt follows the same alternation, -12 degrees for the high ones and 10 for the low
    // ones, while the main emoji stays upright.
    layers.push({ emoji: e, x, y, size, rotate: i === 0 ? 0 : (i % 2 ? -12 : 10) })
  })
  return { width, height, background: colours, layers }
}

/** The app's logo: a white drop on the theme colour (also the app icon and the favicon). */
export const vipBand = (seed: number): Scene => ({
  width: 690,
  height: 150,
  background: ['#3A3A4C', '#1F1F2A'],
  layers: [...bubbles(690, 150, seed, '#E6B46C'), { wave: 2, level: 0.2, fill: '#E6B46C', opacity: 0.08 }],
})

/**
 * One scene object behind three paths: both logo files in REMOTE and the demo store's logo, so an
 * edit changes them all. The first circle reaches past the top and right edges and is trimmed to
 * the rounded frame, because a scene with a radius clips its layers. The small disc comes last so
 * that it shows on top of the white drop.
 */
export const APP_LOGO: Scene = {
  width: 192,
  height: 192,
  radius: 44,
  background: [THEME_LIGHT, THEME_DARK],
  layers: [
    { shape: 'circle', x: 118, y: -30, w: 110, fill: '#ffffff', opacity: 0.14 },
    { icon: 'droplet', filled: true, colour: '#ffffff', x: 44, y: 40, size: 104 },
    { shape: 'circle', x: 78, y: 100, w: 22, fill: THEME, opacity: 0.55 },
  ],
}

/**
 * The two pictures differ only in the numbered badge, and n picks the icon file `number-1` or
 * `number-2`. Disc and digit share the centre 95, 95 (74 + 42 / 2 and 81 + 28 / 2), so move or
 * resize them together.
 */
const tap = (n: 1 | 2): Scene => ({
  width: 120,
  height: 120,
  layers: [
    { shape: 'circle', x: 6, y: 6, w: 108, fill: tint(THEME, 0.14) },
    { emoji: '1F6B0', x: 18, y: 16, size: 84 },
    { shape: 'circle', x: 74, y: 74, w: 42, fill: THEME },
    { icon: `number-${n}`, colour: '#ffffff', x: 81, y: 81, size: 28, stroke: 2.6 },
  ],
})

/**
 * The length of the emoji's code serves as the bubble seed. Both codes used below have five
 * characters, so both cards get seed 5 and the same bubbles, and only colours and emoji tell them
 * apart.
 */
const card = (colours: readonly [string, string], emoji: string): Scene => ({
  width: 690,
  height: 300,
  radius: 24,
  background: colours,
  layers: [...bubbles(690, 300, emoji.length), { emoji, x: 470, y: 70, size: 200, opacity: 0.28, rotate: -12 }],
})

/**
 * Keys have no leading slash and must match the paths the app's code names; host.test.ts collects
 * those and fails on one that is neither here nor in `public`. The same test compares the rendered
 * member-centre and device icons, so two of these entries must not share both icon and colour.
 */
const REMOTE: Record<string, Scene> = {
  // member centre: orders
  'static/images/member/1.png': lineIcon('wallet', THEME),
  'static/images/member/2.png': lineIcon('package', THEME),
  'static/images/member/3.png': lineIcon('truck-delivery', THEME),
  'static/images/member/4.png': lineIcon('circle-check', THEME),
  // member centre: the grid
  'static/images/member/5.png': gridIcon('droplet', C.blue),
  'static/images/member/6.png': gridIcon('heart-handshake', C.red),
  'static/images/member/7.png': gridIcon('users-group', C.green),
  'static/images/member/8.png': gridIcon('share', C.cyan),
  'static/images/member/9.png': gridIcon('building-store', THEME),
  'static/images/member/10.png': gridIcon('clipboard-list', C.blue),
  'static/images/member/11.png': gridIcon('shopping-cart', C.orange),
  'static/images/member/12.png': gridIcon('devices', C.indigo),
  'static/images/member/13.png': gridIcon('settings', C.slate),
  'static/images/member/14.png': gridIcon('plug-connected', C.green),
  'static/images/member/15.png': gridIcon('receipt', C.purple),
  'static/images/member/16.png': gridIcon('gift', C.pink),
  'static/images/member/21.png': gridIcon('building-community', C.purple),
  'static/images/member/22.png': gridIcon('cards', C.amber),
  'static/images/member/23.png': gridIcon('id-badge-2', C.pink),
  'static/images/member/24.png': gridIcon('link', C.slate),
  'static/images/member/25.png': gridIcon('speakerphone', C.red),
  'static/images/member/30.png': gridIcon('rosette-discount-check', C.amber),
  'static/images/member/31.png': gridIcon('report-money', C.red),
  'static/images/member/32.png': gridIcon('file-text', C.cyan),
  'static/images/member/33.png': gridIcon('clipboard-check', THEME),
  'static/images/member/34.png': gridIcon('packages', C.orange),
  'static/images/4.png': gridIcon('credit-card', C.indigo),
  'static/images/133.png': gridIcon('qrcode', C.dark),
  'member/static/16.png': gridIcon('building-bank', C.blue),
  // device detail tiles
  'static/images/member/26.png': gridIcon('adjustments', C.blue),
  'static/images/member/27.png': gridIcon('gauge', C.green),
  'static/images/member/28.png': gridIcon('power', C.red),
  'static/images/member/29.png': gridIcon('droplets', C.cyan),
  // membership banner of the member centre and the template user centre
  // dark, for the light gold texts drawn over it
  'static/images/member/vip-bg.png': vipBand(3),
  'static/images/member/vip-icon.png': emojiOn('1F451', undefined, 96, 0.9),
  'static/user/user-bg.png': vipBand(5),
  'static/user/user-icon.png': emojiOn('1F451', undefined, 96, 0.9),
  // login, logo and about
  // light at the top and white from the middle down, so the form reads on it at any screen height
  'static/images/login-bg.jpg': {
    width: 750,
    height: 1334,
    background: '#ffffff',
    layers: [
      { shape: 'rect', x: 0, y: 0, w: 750, h: 700, fill: ['#DDF7F3', '#FFFFFF'] },
      { shape: 'circle', x: 520, y: -120, w: 360, fill: THEME, opacity: 0.08 },
      { shape: 'circle', x: -140, y: 60, w: 300, fill: THEME, opacity: 0.06 },
    ],
  },
  'static/images/login-logo.png': APP_LOGO,
  'static/login/logo.jpg': APP_LOGO,
  'static/images/login-weixin.png': discIcon('brand-wechat', '#07C160', 88),
  // payment methods (the trial gift shares the balance picture)
  'static/images/5.png': discIcon('brand-wechat', '#07C160'),
  'static/images/6.png': discIcon('brand-alipay', '#1677FF'),
  'static/images/7.png': discIcon('wallet', [THEME_LIGHT, THEME_DARK]),
  // the two taps of the water page
  'static/images/out1.png': tap(1),
  'static/images/out2.png': tap(2),
  // maps and addresses
  'static/images/12.png': { width: 48, height: 64, layers: [{ icon: 'map-pin', filled: true, colour: C.red, x: 0, y: 4, size: 48 }] },
  'static/images/13.png': lineIcon('map-pin', THEME, 48),
  'static/images/20.png': discIcon('phone', C.green, 80),
  // lists and headers
  'static/empty.png': {
    width: 240,
    height: 240,
    layers: [
      { shape: 'circle', x: 20, y: 20, w: 200, fill: '#f2f3f5' },
      { icon: 'inbox', colour: C.grey, x: 64, y: 60, size: 112, stroke: 1.4 },
    ],
  },
  'static/images/home_bg.f14a4288.png': banner(750, 360, [THEME_LIGHT, THEME_DARK], ['1F3E6', '1F4B3', '1F4B0'], 1),
  'static/images/19-1.png': {
    width: 64,
    height: 64,
    layers: [
      { shape: 'circle', x: 0, y: 0, w: 64, fill: '#000000', opacity: 0.28 },
      { icon: 'chevron-left', colour: '#ffffff', x: 14, y: 14, size: 36, stroke: 2.4 },
    ],
  },
  'static/images/19.png': lineIcon('chevron-left', C.dark, 64, false, 2.4),
  'static/order/status/wait_pay.png': lineIcon('wallet', '#ffffff', 96),
  'static/order/status/wait_deliver.png': lineIcon('package', '#ffffff', 96),
  'static/order/status/wait_receipt.png': lineIcon('truck-delivery', '#ffffff', 96),
  'static/order/status/received.png': lineIcon('circle-check', '#ffffff', 96),
  'static/order/status/close.png': lineIcon('circle-x', '#ffffff', 96),
  'static/order/refund-bg.png': banner(750, 240, [THEME_LIGHT, THEME_DARK], [], 4),
  // device screens, application forms and reviews
  'member/static/6.png': emojiOn('1F6B0', tint(THEME, 0.16), 120, 0.7, 60),
  'member/static/7.png': {
    width: 160,
    height: 160,
    layers: [
      { shape: 'rect', x: 2, y: 2, w: 156, h: 156, radius: 12, fill: '#f7f8fa', dash: '8 6' },
      { icon: 'camera-plus', colour: C.grey, x: 48, y: 48, size: 64, stroke: 1.5 },
    ],
  },
  'member/static/3.png': slot('id'),
  'member/static/4.png': slot('shield-check'),
  'member/static/5.png': slot('license'),
  'member/static/3-1.png': slot('receipt'),
  'member/static/8.png': emojiOn('23F3', tint(THEME, 0.14), 200, 0.6, 100),
  'member/static/9.png': lineIcon('copy', THEME, 48),
  'member/static/10.png': lineIcon('copy', THEME, 48),
  'member/static/11.png': lineIcon('circle-check', C.green, 48, true),
  'member/static/12.png': lineIcon('clock', C.orange, 48, true),
  'member/static/13.png': lineIcon('circle-x', C.red, 48, true),
  // memberships
  'member/static/big-bg.jpg': {
    width: 750,
    height: 1334,
    background: ['#2E3040', '#17181F'],
    layers: [...bubbles(750, 700, 6, '#E6B46C'), { wave: 2, level: 0.2, fill: '#E6B46C', opacity: 0.06 }],
  },
  'member/static/1-1.png': card(['#F9E2B4', '#D9A55B'], '1F451'),
  'member/static/1-2.png': emojiOn('1F451', undefined, 96, 0.9),
  'member/static/2-1.png': card(['#9CC8FA', '#3A7BD5'], '1F4C5'),
  'member/static/2-2.png': emojiOn('1F4C5', undefined, 96, 0.9),
}

// ---- pictures of the demo data -----------------------------------------------------------------

/** Goods illustrations, each drawn on three tints for the detail gallery. */
export const GOODS_ART = {
  cup: '1F964',
  bucket: '1FAA3',
  filter: '1F9EA',
  purifier: '1F6B0',
  service: '1F527',
  towel: '1F9FB',
  bag: '1F6CD',
  cleaner: '1F9F4',
  water: '1F4A7',
  spring: '26F0',
  dispenser: '2615',
  pump: '1FAD7',
  poster: '1F5BC',
  kit: '1F9F0',
  gift: '1F381',
} as const
/**
 * Follows the keys of GOODS_ART, so a new key joins this union by itself, and the loop at the end
 * draws its three goods pictures and its category picture.
 */
export type GoodsArt = keyof typeof GOODS_ART

/**
 * The order matters: position i becomes the picture number i + 1, and the first pair also backs
 * the category pictures. Another pair would add a fourth picture to each kind of goods.
 */
const GOODS_TINTS: readonly (readonly [string, string])[] = [
  ['#E8F8F6', '#C9EFEA'],
  ['#EEF4FD', '#D3E3F8'],
  ['#FDF3E7', '#F8DFC0'],
]

// drawn about the middle: the lists show it cut to a square
const STATION = (seed: number): Scene => ({
  width: 600,
  height: 480,
  background: [['#D7F3EF', '#9FE0D8'], ['#DDEBFA', '#A9CBEF'], ['#E6F5E8', '#B5DDBC']][seed % 3] as [string, string],
  layers: [
    ...bubbles(600, 480, seed),
    { wave: 2, level: 0.2, fill: '#ffffff', opacity: 0.5 },
    { emoji: '1F3D8', x: 90, y: 250, size: 150, opacity: 0.9 },
    { emoji: '1F6B0', x: 180, y: 80, size: 270 },
  ],
})

/**
 * Typed with plain string keys because the goods, category and video poster pictures are added by
 * the statements further down, under names built at run time.
 */
const DEMO: Record<string, Scene> = {
  'demo/store-logo.png': APP_LOGO,
  // home and mall banners
  'demo/banner-scan.png': banner(750, 320, [THEME_LIGHT, THEME_DARK], ['1F4A7', '1F4F1', '1F964'], 1),
  'demo/banner-mall.png': banner(750, 320, ['#FFB36B', '#F2743D'], ['1F6CD', '1F381', '1F964'], 2),
  'demo/banner-vip.png': banner(750, 320, ['#F9E2B4', '#D9A55B'], ['1F451', '1F48E', '1F31F'], 3),
  'demo/banner-sale.png': banner(750, 320, ['#FF8A8A', '#E5484D'], ['1F389', '1F3F7', '1F6CD'], 4),
  'demo/withdraw.png': banner(750, 240, [THEME_LIGHT, THEME_DARK], ['1F4B0', '1F4B3'], 8),
  'demo/banner-new.png': banner(750, 200, ['#8FD3F4', '#3A8DDE'], ['1F31F', '1F964', '1FAA3'], 5),
  // quick entries of the home page
  'demo/nav-scan.png': discIcon('scan', [THEME_LIGHT, THEME_DARK], 100),
  'demo/nav-station.png': discIcon('map-pin', ['#6FB6F2', C.blue], 100),
  'demo/nav-vip.png': discIcon('crown', ['#F7C873', '#E39B2F'], 100),
  'demo/nav-merchant.png': discIcon('building-store', ['#FF9F7A', C.red], 100),
  'demo/notice.png': lineIcon('speakerphone', '#ed6a0c', 64),
  'demo/headline.png': {
    width: 120,
    height: 48,
    radius: 10,
    background: ['#FF8A3D', '#FF5A1F'],
    layers: [{ icon: 'flame', colour: '#ffffff', x: 44, y: 8, size: 32, stroke: 2 }],
  },
  // the showcase of the home page
  'demo/window-new.png': emojiOn('1F381', ['#FFE1D2', '#FFB99A'], 375, 0.56),
  'demo/window-purchase.png': banner(375, 188, [THEME_LIGHT, THEME_DARK], ['1F3EC'], 6),
  'demo/window-points.png': emojiOn('1F48E', ['#EDE7FF', '#C9BBF7'], 188, 0.58),
  'demo/window-help.png': emojiOn('1F4A1', ['#FFF5D6', '#FFE08A'], 188, 0.58),
  // the two halves of the mall's hot zone: procurement mall and points mall
  'demo/hotzone.png': {
    width: 750,
    height: 240,
    layers: [
      { shape: 'rect', x: 0, y: 0, w: 375, h: 240, fill: [THEME_LIGHT, THEME_DARK] },
      { shape: 'rect', x: 375, y: 0, w: 375, h: 240, fill: ['#FFB36B', '#F2743D'] },
      ...bubbles(750, 240, 7),
      { emoji: '1F3EC', x: 110, y: 40, size: 160 },
      { emoji: '1F381', x: 485, y: 40, size: 160 },
    ],
  },
  // stations, merchants and articles
  'demo/station-1.png': STATION(0),
  'demo/station-2.png': STATION(1),
  'demo/station-3.png': STATION(2),
  'demo/merchant-store.png': emojiOn('1F3EA', ['#FFF1E0', '#FFD9A8'], 200, 0.66, 24),
  'demo/merchant-purifier.png': emojiOn('1F6B0', ['#E3F6FD', '#B9E5F7'], 200, 0.66, 24),
  'demo/merchant-market.png': emojiOn('1F6D2', ['#E9F7EA', '#BFE5C3'], 200, 0.66, 24),
  'demo/merchant-shop.png': emojiOn('1F3EC', ['#F1ECFF', '#D2C6F7'], 200, 0.66, 24),
  'demo/pickup.png': emojiOn('1F4E6', ['#FDF3E7', '#F8DFC0'], 200, 0.66, 24),
  'demo/article-drink.png': banner(690, 360, ['#9BE3DC', THEME], ['1F95B', '1F4A7', '1F4A7'], 1),
  'demo/article-purified.png': banner(690, 360, ['#A9D4F5', C.blue], ['1F30A', '26F0', '1F4A7'], 2),
  'demo/article-offer.png': banner(690, 360, ['#FFC58A', '#F2743D'], ['1F389', '1F4B3', '1F381'], 3),
  'demo/article-clean.png': banner(690, 360, ['#BDEBC4', C.green], ['1FAA3', '1F9FD', '1F4A7'], 4),
  'demo/article-news.png': banner(690, 360, ['#B8C6F5', C.indigo], ['1F4F0', '1F3D8', '1F6B0'], 5),
  'demo/article-guide.png': banner(690, 360, ['#F6C6DC', C.pink], ['1F4D6', '1F4B3', '1F4A7'], 6),
  'demo/article-filter.png': banner(690, 360, ['#D7D2F7', C.purple], ['1F9EA', '1F527', '1F4A7'], 7),
  // review states of an application
  'demo/review-pending.png': emojiOn('23F3', tint(THEME, 0.14), 240, 0.56, 120),
  'demo/review-rejected.png': {
    width: 240,
    height: 240,
    layers: [
      { shape: 'circle', x: 0, y: 0, w: 240, fill: tint(C.red, 0.12) },
      { icon: 'circle-x', colour: C.red, x: 56, y: 56, size: 128, stroke: 1.6 },
    ],
  },
  // the background of the invitation poster
  'demo/invite-poster.png': {
    width: 750,
    height: 1200,
    background: [THEME_LIGHT, THEME_DARK],
    layers: [...bubbles(750, 1200, 9), { wave: 3, level: 0.2, fill: '#ffffff', opacity: 0.18 }, { emoji: '1F4A7', x: 225, y: 220, size: 300 }],
  },
}

// ---- the clip of the mall's video block (frames encoded once by scripts/demo-clip.ts) ------------

export const CLIP_FPS = 15
/**
 * At 15 frames a second this makes a loop of 4 seconds. Frames are numbered 0 to 59; number 60
 * would be the start of the next round.
 */
export const CLIP_FRAMES = 60

/** Frame `i` of the clip: drops fall into a glass that fills, then the loop starts again. */
export function clipFrame(i: number): Scene {
  // The picture size and the glass are the same in each frame; only the water level and the
  // falling drops depend on `i`.
  const w = 640
  const h = 360
  // Progress through the loop, from 0 to 59 / 60, so it stays below 1 for the clip's own frames.
  const t = i / CLIP_FRAMES
  const glass = { x: 250, y: 150, w: 140, h: 180 }
  // The water rises from 15% of the glass towards 90%: 27 at frame 0, 94.5 at frame 30 and 159.75
  // at frame 59. It then falls back to 27 as the loop restarts.
  const level = glass.h * (0.15 + 0.75 * t)
  // The fixed bubble seed keeps the backdrop still between frames. The glass comes before the
  // water, which would otherwise be veiled by it. Since y grows downwards, the water starts at 330
  // - level, so its foot stays at 330 while its surface climbs.
  const layers: Layer[] = [
    ...bubbles(w, h, 3),
    { shape: 'rect', x: glass.x - 6, y: glass.y - 6, w: glass.w + 12, h: glass.h + 12, radius: 22, fill: '#ffffff', opacity: 0.55 },
    { shape: 'rect', x: glass.x, y: glass.y + glass.h - level, w: glass.w, h: level, radius: 16, fill: ['#8FD3F4', '#3A8DDE'] },
  ]
  // Three drops share one path, a third of a fall apart, so there is one near the top, one midway
  // and one low down.
  for (let k = 0; k < 3; k++) {
    // Each drop falls three times per loop, and the remainder sends it back to the top. At frame
    // 10 the drops have phases 0.5, 0.83 and 0.17. A whole number of falls matters: at the loop's
    // end the phases are back at 0, 1/3 and 2/3, as in frame 0.
    const phase = (t * 3 + k / 3) % 1
    // A fall starts partly above the picture and gets shorter as the water rises. In frame 0 its
    // length is 150 + 180 - 27 + 10 = 313, which puts the drops at -40, 64.3 and 168.7. Just
    // before a fall ends, the lower half of the 60 high drop is below the surface.
    const y = -40 + phase * (glass.y + glass.h - level + 10)
    // 290 centres the drop over the glass: 290 + 30 equals 250 + 70.
    layers.push({ emoji: '1F4A7', x: 290, y, size: 60 })
  }
  layers.push({ emoji: '1F6B0', x: 40, y: 40, size: 110, opacity: 0.9 }, { emoji: '1F964', x: 500, y: 210, size: 100, rotate: 8 })
  return { width: w, height: h, background: [THEME_LIGHT, THEME_DARK], layers }
}

// Must run before PICTURES is built, since the spread there copies the entries DEMO has at that
// moment and a later addition would not be served.
for (const [name, emoji] of Object.entries(GOODS_ART)) {
  GOODS_TINTS.forEach((tints, i) => {
    // Numbers start at 1, so 'cup' gives 'demo/goods-cup-1.png' to 'demo/goods-cup-3.png'. The
    // goods test expects this name pattern in the addresses the API returns.
    DEMO[`demo/goods-${name}-${i + 1}.png`] = emojiOn(emoji, tints, 360, 0.6, 0)
  })
  // The radius of 80 is half of 160, so a category picture is a disc, whereas the goods pictures
  // keep square corners.
  DEMO[`demo/category-${name}.png`] = emojiOn(emoji, GOODS_TINTS[0], 160, 0.66, 80)
}

// The still is the clip's own first frame, so the picture does not jump when playback begins.
DEMO['demo/video-poster.png'] = clipFrame(0)

/** Every picture the host serves, by its path below the host (no leading slash). */
export const PICTURES: Readonly<Record<string, Scene>> = Object.freeze({ ...REMOTE, ...DEMO })

export type DemoPicture = keyof typeof DEMO & string

