import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** The element's drawn width, measured once it is in the page and again whenever it changes. */
export function useMeasuredWidth(el: Ref<HTMLElement | null>): Ref<number> {
  const width = ref(0)
  let resizes: ResizeObserver | undefined
  onMounted(() => {
    const node = el.value
    if (!node) return
    const measure = () => (width.value = node.getBoundingClientRect().width)
    measure()
    if (typeof ResizeObserver === 'function') {
      resizes = new ResizeObserver(measure)
      resizes.observe(node)
    }
  })
  onBeforeUnmount(() => resizes?.disconnect())
  return width
}
