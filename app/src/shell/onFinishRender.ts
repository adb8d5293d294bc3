import type { Directive } from 'vue'

/** On the last item of a repeated list: sends "ngFinished" upward once the whole list is drawn. */
export const vOnFinishRender: Directive<HTMLElement, boolean> = {
  mounted(el, binding) {
    if (!binding.value) return
    setTimeout(() => el.dispatchEvent(new CustomEvent('ngFinished', { bubbles: true })), 0)
  },
}
