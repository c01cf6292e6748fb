import { Canvas, hexColor } from './png.ts'

// Pictures of the static file server's "/image/" directory, drawn at start-up.
// Add an entry here to serve another one.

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

/** The lines generator's chip box: a pale field with a few soft rounds. */
function linesBoxBackground(): Buffer {
  return new Canvas(375, 240)
    .fillRect(0, 0, 375, 240, hexColor('#f6f1ff'))
    .fillCircle(330, 30, 70, hexColor('#efe4ff'))
    .fillCircle(40, 210, 60, hexColor('#fbe9f3'))
    .fillCircle(200, 140, 24, hexColor('#f1eafe'))
    .toPng()
}

/** The first-use bubble: a speech bubble with a heart, its tail towards the tab below. */
function loveBubble(): Buffer {
  const [w, h] = [280, 106]
  const body = hexColor('#ad81f9')
  const white = hexColor('#ffffff')
  const c = new Canvas(w, h)
    .fillRoundRect(0, 0, w, 84, 42, body)
    .fillCircle(46, 88, 12, body)
    .fillCircle(34, 100, 6, body)
  // A heart: two discs over a triangle drawn row by row.
  const [hx, hy, r] = [52, 34, 9]
  c.fillCircle(hx - r, hy, r, white).fillCircle(hx + r, hy, r, white)
  const depth = 22
  for (let row = 0; row < depth; row++) {
    const half = 2 * r * (1 - row / depth) - 0.5
    c.fillRect(hx - half, hy + 3 + row, half * 2, 1, white)
  }
  for (let i = 0; i < 3; i++) c.fillRoundRect(92, 24 + i * 14, i === 2 ? 110 : 160, 8, 4, hexColor('#f3ecff'))
  return c.toPng()
}

export const pictureDrawings: Record<string, () => Buffer> = {
  'noLoginLogo.png': () => avatar('#a79fb8', '#e9e5f0'),
  'default-user-logo.png': () => avatar('#8f7fb0', '#f3effa'),
  'close1.png': () => closeMark(72, '#c9c3d4', '#ffffff'),
  'pop-love-mlqi.png': loveBubble,
  'sence_map_bg.png': linesBoxBackground,
}

let rendered: Map<string, Buffer> | undefined

/** Every picture, rendered once per process. */
export function renderPictures(): Map<string, Buffer> {
  rendered ??= new Map(Object.entries(pictureDrawings).map(([name, draw]) => [name, draw()]))
  return rendered
}
