import { ref } from 'vue'

/** The log text. "<br>" ends a prepended entry; appended entries start with "<br/>". */
export const logText = ref('')

/** Prepends an entry, newest first, and echoes it to the debug console. */
export function setLogText(message: string): void {
  logText.value = `${message}<br>${logText.value}`
  console.log(message)
}

/** Appends an entry literal such as "<br/> erreur POST" at the end of the log. */
export function appendLog(entry: string): void {
  logText.value += entry
}

export function clearLog(): void {
  logText.value = 'No log'
}

/** Splits the log at its line-break marks, so the panel can show every other character as text. */
export function logLines(text: string): string[] {
  return text.split(/<br\/?>/)
}
