// @vitest-environment jsdom
import { createApp, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import RichText from '@/components/public/rich-text.vue'
import { mediaAddress } from './mediaAddress'
import { oneLineText, richTextLines } from './richText'

// The split is on the exact lowercase `<br>`, so `<BR>`, `<br/>` and a newline stay inside their
// line. A break at either end leaves an empty string, which is why `<br>` alone gives two empty
// lines, while empty text, null and undefined give no lines at all.
describe('richTextLines', () => {
  it.each<[string | null | undefined, string[]]>([
    ['a<br>b', ['a', 'b']],
    ['a<br><br>b', ['a', '', 'b']],
    ['<br>', ['', '']],
    ['a<BR>b<br/>c<br >d', ['a<BR>b<br/>c<br >d']],
    ['line\nbreak', ['line\nbreak']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j gives %j', (text, lines) => {
    expect(richTextLines(text)).toEqual(lines)
  })
})

describe('rich text on screen', () => {
  function mount(text: string) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    // The render function reads this ref, so assigning to it redraws the mounted component instead
    // of mounting a new one.
    const value = ref(text)
    const app = createApp({ render: () => h(RichText, { text: value.value }) })
    app.mount(host)
    // Unmounting leaves the host div in the body, so each test searches its own host, not the
    // document.
    return { host, value, unmount: () => app.unmount() }
  }

  it('shows markup from the bot as literal text and breaks lines only at <br>', () => {
    const { host, unmount } = mount('a<br>b<img src=x onerror=alert(1)>')
    const root = host.querySelector('.rich-text')!
    expect(root.querySelectorAll('br').length).toBe(1)
    expect(root.querySelector('img')).toBeNull()
    // A br element adds nothing to textContent, so the two lines read joined.
    expect(root.textContent).toBe('ab<img src=x onerror=alert(1)>')
    expect(root.innerHTML).toContain('&lt;img src=x onerror=alert(1)&gt;')
    unmount()
  })

  // The entity case guards against decoding: parsed as HTML, `&lt;b&gt;` would read back as `<b>`.
  it.each(['<script>window.hit = 1</script>', '<a href="javascript:alert(1)">x</a>', '&lt;b&gt;', '<svg onload=alert(1)>'])(
    'keeps %s as text',
    (text) => {
      const { host, unmount } = mount(text)
      const root = host.querySelector('.rich-text')!
      expect(root.children.length).toBe(0)
      expect(root.textContent).toBe(text)
      unmount()
    },
  )

  it('follows the text as it grows', async () => {
    const { host, value, unmount } = mount('一')
    value.value += '<br>二'
    // Vue patches the DOM asynchronously, so checking before this tick would still see the old
    // text.
    await nextTick()
    const root = host.querySelector('.rich-text')!
    expect(root.querySelectorAll('br').length).toBe(1)
    expect(root.textContent).toBe('一二')
    unmount()
  })
})

describe('media addresses', () => {
  // The relative path gives "" because the URL constructor throws without a base.
  it.each([
    ['https://oss.test/a.jpg', 'https://oss.test/a.jpg'],
    ['http://127.0.0.1:8080/app/f/1.png', 'http://127.0.0.1:8080/app/f/1.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/relative/a.jpg', ''],
    ['', ''],
  ])('%s is used as %j', (value, used) => {
    expect(mediaAddress(value)).toBe(used)
  })

  it('ignores what is not text', () => {
    expect(mediaAddress(null)).toBe('')
    expect(mediaAddress({ url: 'https://x' })).toBe('')
  })
})

describe('one-line places', () => {
  it.each([
    ['辛苦啦～<br>要不要', '辛苦啦～ 要不要'],
    ['<b>不是标签</b>', '<b>不是标签</b>'],
    [null, ''],
  ])('%j reads %j', (text, line) => expect(oneLineText(text)).toBe(line))
})
