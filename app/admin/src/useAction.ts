import { reactive, ref, shallowRef } from 'vue'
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
