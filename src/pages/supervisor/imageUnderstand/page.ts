import { ref } from 'vue'
import { navigateBack, onLoad, onUnload } from '@/platform'
import { createTaskListCopy } from '@/common/tasks/recordTask'
import { isHuaweiPhone } from '@/common/utils/util'
import { createBindingSource } from '@/common/reader/binding'
import { kindOf, type ReaderKind } from '@/common/reader/kinds'
import { useImageReader } from './reading'

// The screenshot reader page: the kind from the query, the binding and the
// task list asked for at load (used when they arrive), the reading dropped on close.

export function useImageUnderstandPage() {
  const kind = ref<ReaderKind | null>(null)
  const isHuawei = ref(false)
  const binding = createBindingSource()
  const tasks = createTaskListCopy()
  const reader = useImageReader({ kind: () => kind.value, binding, tasks })

  onLoad((query) => {
    isHuawei.value = isHuaweiPhone()
    kind.value = kindOf(query.type)
    reader.resetProgress()
    void binding.load()
    void tasks.reload()
  })

  onUnload(() => reader.close())

  return { kind, isHuawei, reader, backPage: () => void navigateBack() }
}
