import { ref } from 'vue'
import { navigateBack, onLoad, onUnload } from '@/platform'
import { createBindingSource } from '@/common/reader/binding'
import { secondPageKindOf, type ReaderKind } from '@/common/reader/kinds'
import { useSecondImageReader } from './reading'

// The older reader page: the kind and the binding at load, nothing else; the
// request dropped on close.

export function useSecondImageUnderstandPage() {
  const kind = ref<ReaderKind | null>(null)
  const binding = createBindingSource()
  const reader = useSecondImageReader({ kind: () => kind.value, binding })

  onLoad((query) => {
    kind.value = secondPageKindOf(query.type)
    void binding.load()
  })

  onUnload(() => reader.close())

  return { kind, reader, backPage: () => void navigateBack() }
}
