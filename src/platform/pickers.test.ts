/*
 * Drives the album, camera and gallery pickers through the DOM, with no real file chooser. A pick
 * puts its hidden input into the document before handing back its promise, so a test starts the
 * pick, looks at the input, fires `change` or `cancel` on it and only then awaits; awaiting first
 * would hang. Paths come from a counter, so they can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { createFilePickers, type PickedFile } from './pickers'

const file = (name: string, type: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type })

function setup() {
  let n = 0
  const pickers = createFilePickers(document, () => `blob:test/${++n}`)
  const openInput = () => document.querySelector<HTMLInputElement>('input[data-picker]')!
  const choose = (files: File[]) => {
    const input = openInput()
    // Assigning a plain array to an input's `files` throws, so an own property shadows it; the
    // picker only spreads the value.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
  }
  return { pickers, openInput, choose }
}

const summary = (list: PickedFile[]) => list.map(({ path, name, size, type, kind }) => ({ path, name, size, type, kind }))

describe('file pickers', () => {
  it('album: pictures only, at most count, each with its own local address, size and kind', async () => {
    const { pickers, openInput, choose } = setup()
    const pick = pickers.album({ count: 2 })
    expect(openInput().accept).toBe('image/*')
    expect(openInput().multiple).toBe(true)
    // The video is dropped before the cut to two, so b.png still fits; addresses are made after
    // the cut, so b.png gets number 2 and c.png none.
    choose([file('a.jpg', 'image/jpeg', 10), file('clip.mp4', 'video/mp4'), file('b.png', 'image/png', 20), file('c.png', 'image/png')])
    const got = await pick
    expect(summary(got)).toEqual([
      { path: 'blob:test/1', name: 'a.jpg', size: 10, type: 'image/jpeg', kind: 'image' },
      { path: 'blob:test/2', name: 'b.png', size: 20, type: 'image/png', kind: 'image' },
    ])
    expect(got[0].file).toBeInstanceOf(Blob)
    expect(document.querySelector('input[data-picker]')).toBeNull()
  })

  it('camera takes one picture through the capture input', async () => {
    const { pickers, openInput, choose } = setup()
    const pick = pickers.camera()
    expect(openInput().getAttribute('capture')).toBe('environment')
    expect(openInput().multiple).toBe(false)
    // Two files arrive although `multiple` is false: the result itself is cut to one.
    choose([file('shot.jpg', 'image/jpeg'), file('more.jpg', 'image/jpeg')])
    expect((await pick).map((f) => f.name)).toEqual(['shot.jpg'])
  })

  it('gallery hands back pictures, videos and anything else in the order picked', async () => {
    const { pickers, openInput, choose } = setup()
    const pick = pickers.gallery({ count: 3 })
    expect(openInput().accept).toBe('image/*,video/*')
    // An empty MIME type matches neither prefix and becomes `other`.
    choose([file('IMG_1.heic', 'image/heic'), file('IMG_2.MOV', 'video/quicktime'), file('x.bin', '')])
    expect(summary(await pick).map((f) => [f.name, f.kind])).toEqual([
      ['IMG_1.heic', 'image'],
      ['IMG_2.MOV', 'video'],
      ['x.bin', 'other'],
    ])
  })

  it('a cancelled chooser, or one replaced by a new pick, gives an empty list', async () => {
    const { pickers, openInput, choose } = setup()
    const cancelled = pickers.album()
    openInput().dispatchEvent(new Event('cancel'))
    expect(await cancelled).toEqual([])

    const first = pickers.gallery()
    // Starting this pick finishes the gallery one with no files and removes its input, so
    // `openInput` then finds the album's.
    const second = pickers.album()
    expect(await first).toEqual([])
    expect(document.querySelectorAll('input[data-picker]')).toHaveLength(1)
    choose([file('a.jpg', 'image/jpeg')])
    expect((await second).map((f) => f.name)).toEqual(['a.jpg'])
  })
})
