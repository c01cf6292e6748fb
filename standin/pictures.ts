import { Canvas, hexColor, type Rgba } from './png.ts'

// Pictures of the static file server's "/image/" directory, drawn at start-up.
// Add an entry here to serve another one. Pictures that carry words are drawn
// ahead instead (assets-src/standin-image) and served from public/image.

function avatar(background: string, figure: string): Buffer {
  const size = 200
  const fg = hexColor(figure)
  return new Canvas(size, size)
    .fillCircle(100, 100, 100, hexColor(background))
    .fillCircle(100, 78, 36, fg)
    .fillRoundRect(44, 126, 112, 110, 52, fg)
    .clipCircle(100, 100, 100)
    .toPng()
}

/** A round close mark: a disc with a cross stamped along its diagonals. */
function closeMark(size: number, disc: string, cross: string): Buffer {
  const c = new Canvas(size, size).fillCircle(size / 2, size / 2, size / 2, hexColor(disc))
  const arm = size * 0.2
  const pen = size * 0.055
  const fg = hexColor(cross)
  for (let i = 0; i <= 40; i++) {
    const t = -arm + (2 * arm * i) / 40
    c.fillCircle(size / 2 + t, size / 2 + t, pen, fg).fillCircle(size / 2 + t, size / 2 - t, pen, fg)
  }
  return c.toPng()
}

/** The title bars' back arrow: a chevron pointing left, stamped along its two strokes. */
function backArrow(size: number, color: string): Buffer {
  const c = new Canvas(size, size)
  const fg = hexColor(color)
  const pen = size * 0.05
  const [tipX, midY, tailX, reach] = [size * 0.38, size / 2, size * 0.62, size * 0.25]
  for (let i = 0; i <= 40; i++) {
    const t = i / 40
    c.fillCircle(tipX + (tailX - tipX) * t, midY - reach * t, pen, fg).fillCircle(tipX + (tailX - tipX) * t, midY + reach * t, pen, fg)
  }
  return c.toPng()
}

/** The lines generator's chip box: a pale field with a few soft rounds. */
function linesBoxBackground(): Buffer {
  return new Canvas(375, 240)
    .fillRect(0, 0, 375, 240, hexColor('#f6f1ff'))
    .fillCircle(330, 30, 70, hexColor('#efe4ff'))
    .fillCircle(40, 210, 60, hexColor('#fbe9f3'))
    .fillCircle(200, 140, 24, hexColor('#f1eafe'))
    .toPng()
}

const SCENE_COUNT = 81
const SCENE_COLOURS = ['#ad81f9', '#ff7eb6', '#ffb24d', '#58c4a0', '#6cb8ff']

/** A scene's map icon: a coloured field with a lighter sun and a hill. */
function sceneIcon(colour: string): Buffer {
  return new Canvas(96, 96)
    .fillRect(0, 0, 96, 96, hexColor(colour))
    .fillCircle(66, 30, 14, hexColor('#fff4c2'))
    .fillCircle(30, 118, 56, hexColor('#ffffff'))
    .toPng()
}

/** A filled polygon, row by row (the screenshot reader's star). */
function fillPolygon(c: Canvas, points: readonly [number, number][], color: Rgba): Canvas {
  for (let y = 0; y < c.height; y++) {
    const yc = y + 0.5
    const xs: number[] = []
    points.forEach(([x1, y1], i) => {
      const [x2, y2] = points[(i + 1) % points.length]
      if ((y1 <= yc && y2 > yc) || (y2 <= yc && y1 > yc)) xs.push(x1 + ((yc - y1) / (y2 - y1)) * (x2 - x1))
    })
    xs.sort((a, b) => a - b)
    for (let i = 0; i + 1 < xs.length; i += 2) c.fillRect(xs[i], y, xs[i + 1] - xs[i], 1, color)
  }
  return c
}

function star(size: number, color: string): Buffer {
  const points: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    const r = (i % 2 === 0 ? 0.48 : 0.2) * size
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    points.push([size / 2 + r * Math.cos(angle), size / 2 + 0.04 * size + r * Math.sin(angle)])
  }
  return fillPolygon(new Canvas(size, size), points, hexColor(color)).toPng()
}

/**
 * A screenshot-reader kind's header, also the bots' avatar: a soft field with
 * a screenshot card in the middle and the kind's own mark on it.
 */
function readerBanner(field: string, accent: string, mark: 'bubbles' | 'lens' | 'person'): Buffer {
  const [w, h] = [343, 130]
  const fg = hexColor(accent)
  const white = hexColor('#ffffff')
  const c = new Canvas(w, h)
    .fillRoundRect(0, 0, w, h, 12, hexColor(field))
    .fillCircle(300, 20, 55, hexColor('#ffffff66'))
    .fillCircle(35, 115, 45, hexColor('#ffffff4d'))
    .fillRoundRect(131, 20, 80, 90, 11, white)
  if (mark === 'bubbles') {
    c.fillRoundRect(141, 35, 45, 15, 7.5, fg).fillRoundRect(156, 57, 45, 15, 7.5, hexColor('#e6d9fd')).fillRoundRect(141, 80, 35, 15, 7.5, fg)
  } else if (mark === 'lens') {
    c.fillCircle(167, 60, 22, fg).fillCircle(167, 60, 15, white)
    for (let i = 0; i < 15; i++) c.fillCircle(184 + i, 77 + i, 4, fg)
  } else {
    c.fillCircle(171, 52, 17, fg).fillRoundRect(146, 74, 50, 30, 15, fg)
  }
  return c.toPng()
}

export const pictureDrawings: Record<string, () => Buffer> = {
  'noLoginLogo.png': () => avatar('#a79fb8', '#e9e5f0'),
  'default-user-logo.png': () => avatar('#8f7fb0', '#f3effa'),
  'close1.png': () => closeMark(72, '#c9c3d4', '#ffffff'),
  'left-arrow-back.png': () => backArrow(96, '#ffffff'),
  'left-arrow-back-black.png': () => backArrow(96, '#2f383f'),
  'sence_map_bg.png': linesBoxBackground,
  'shituzhaohuati_top.png': () => readerBanner('#fbe9f3', '#f08ac0', 'lens'),
  'jieduqiantaici_top.png': () => readerBanner('#efe4ff', '#ad81f9', 'bubbles'),
  'gerenxingxiang_top.png': () => readerBanner('#e3f1ff', '#6fa8f5', 'person'),
  'Star-img_1.png': () => star(48, '#ffc83d'),
  'daoshi2-logo.png': () => avatar('#ad81f9', '#f3ecff'),
  // The drawer's avatar for a user not logged in (a PNG, whatever the name says).
  'noLoginLogo1.jpg': () => avatar('#b8b0c8', '#eeeaf4'),
  // The roles' pictures: built-in covers and the seeded custom role.
  'system1-cover.png': () => avatar('#f7a8c4', '#fff1f6'),
  'system2-cover.png': () => avatar('#ffc38a', '#fff4ea'),
  'system3-cover.png': () => avatar('#9fd8f5', '#eef8fd'),
  'system4-cover.png': () => avatar('#8fd3b0', '#edf9f3'),
  'system5-cover.png': () => avatar('#9ec5ff', '#eef4ff'),
  'system6-cover.png': () => avatar('#c9b6f2', '#f4f0fc'),
  'custom-role-200001.png': () => avatar('#e7b3d9', '#fbf0f8'),
  // The built-in roles' intro pictures and the scenes' pictures.
  ...Object.fromEntries(
    [
      ['system1', '#f7a8c4'],
      ['system2', '#ffc38a'],
      ['system3', '#9fd8f5'],
      ['system4', '#8fd3b0'],
      ['system5', '#9ec5ff'],
      ['system6', '#c9b6f2'],
    ].flatMap(([id, color]) => [1, 2, 3].map((n) => [`${id}-intro${n}.png`, () => avatar(color, n === 2 ? '#ffffff' : '#f7f2ff')])),
  ),
  ...Object.fromEntries(
    Array.from({ length: SCENE_COUNT }, (_, i) => [`scene-${i + 1}.png`, () => avatar(['#ad81f9', '#ff7eb6', '#ffb24d'][i % 3], '#ffffff')]),
  ),
  // The scenes' map icons: a small tile of the scene's colour.
  ...Object.fromEntries(
    Array.from({ length: SCENE_COUNT }, (_, i) => [`scene-icon-${i + 1}.png`, () => sceneIcon(SCENE_COLOURS[i % SCENE_COLOURS.length])]),
  ),
}

const rendered = new Map<string, Buffer>()

/** The pictures by name, each drawn the first time it is asked for. */
export function renderPictures(): { get(name: string): Buffer | undefined } {
  return {
    get(name) {
      if (!Object.hasOwn(pictureDrawings, name)) return undefined
      let png = rendered.get(name)
      if (!png) {
        png = pictureDrawings[name]()
        rendered.set(name, png)
      }
      return png
    },
  }
}
