import { reactive, ref, shallowRef, watch } from 'vue'
import { ApiError } from './api'

/** One call at a time, with its waiting state and what went wrong. */
export function useAction() {
  const busy = ref(false)
  const error = ref('')
  const fields = ref<Record<string, string>>({})

  async function run(work: () => Promise<void>): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    error.value = ''
    fields.value = {}
    try {
      await work()
      return true
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure
      fields.value = failure.fields
      error.value = failure.message
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, error, fields, run }
}

/** A list or record loaded from the service. The newest reload wins: an older reply is dropped. */
export function useLoaded<T>(load: () => Promise<T>) {
  const data = shallowRef<T>()
  const busy = ref(false)
  const error = ref('')
  let generation = 0

  async function reload(): Promise<void> {
    const mine = ++generation
    busy.value = true
    error.value = ''
    try {
      const value = await load()
      if (mine === generation) data.value = value
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure
      if (mine === generation) error.value = failure.message
    } finally {
      if (mine === generation) busy.value = false
    }
  }

  return reactive({ data, busy, error, reload })
}

/** A record loaded into a draft, edited and saved back; `savedNotice` says when the change shows. */
export function useEditor<T extends object>(options: {
  load: () => Promise<T>
  save: (record: T) => Promise<T>
  empty: T
  toDraft?: (record: T) => T
  savedNotice: string
}) {
  const stored = useLoaded(options.load)
  const draft = reactive({ ...options.empty }) as T
  const saving = reactive(useAction())
  const notice = ref('')

  watch(
    () => stored.data,
    (record) => {
      if (record) Object.assign(draft, options.toDraft ? options.toDraft(record) : record)
    },
  )

  async function save(): Promise<void> {
    notice.value = ''
    await saving.run(async () => {
      stored.data = await options.save({ ...draft })
      notice.value = options.savedNotice
    })
  }

  void stored.reload()
  return { stored, draft, saving, notice, save }
}
