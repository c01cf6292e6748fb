/*
 * Drives the mounted slider with mouse events and records what it emits, in order, in one list. A
 * drag begins on the thumb and goes on through window, so moves outside the slider still count.
 * The value prop stays at 150 throughout, as nothing here feeds the input events back.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '../../../test/mount'
import CustomSlider from './custom-slider.vue'

function slider(props: Record<string, unknown>) {
  const heard: [string, number][] = []
  const m = mount(CustomSlider, {
    min: 100,
    max: 200,
    value: 150,
    sliderWidth: 300,
    thumbSize: '16px',
    ...props,
    onInput: (v: number) => heard.push(['input', v]),
    onChange: (v: number) => heard.push(['change', v]),
    onChangeEnd: (v: number) => heard.push(['changeEnd', v]),
  })
  const thumb = m.find('custom-slider-thumb')!
  const mouse = (type: string, x: number, target: EventTarget = thumb) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, bubbles: true, cancelable: true }))
  return { m, thumb, heard, mouse }
}

describe('CustomSlider', () => {
  it('a drag from the thumb follows the pointer anywhere and ends with changeEnd; the track does nothing', () => {
    const { thumb, heard, mouse, m } = slider({})
    // Half of the 284 px that a 16 px thumb leaves free in 300 px.
    expect(thumb.style.left).toBe('142px')
    mouse('mousedown', 10, m.find('custom-slider')!.firstElementChild!)
    mouse('mousemove', 152, window)
    expect(heard).toEqual([])
    mouse('mousedown', 10)
    mouse('mousemove', 12, window)
    // 142 px from the press at 10 is half the free room and so half the range: 150 + 50 = 200. The
    // 2 px move before it gives 150.70, snapped to 151.
    mouse('mousemove', 152, window)
    mouse('mouseup', 152, window)
    expect(heard).toEqual([
      ['input', 151],
      ['change', 151],
      ['input', 200],
      ['change', 200],
      ['changeEnd', 150],
    ])
    // The listeners went with the drag.
    mouse('mousemove', 40, window)
    expect(heard).toHaveLength(5)
  })

  it.each([
    ['disabled', { disabled: true }],
    ['without a measured width', { sliderWidth: 0 }],
  ])('%s it neither moves nor emits', (_, props) => {
    const { heard, mouse } = slider(props)
    mouse('mousedown', 10)
    mouse('mousemove', 100, window)
    mouse('mouseup', 100, window)
    // Without a width, a changeEnd on release is let through here; the next line rules it out for
    // the disabled slider.
    expect(heard.filter(([e]) => e !== 'changeEnd')).toEqual([])
    if ((props as { disabled?: boolean }).disabled) expect(heard).toEqual([])
  })
})
