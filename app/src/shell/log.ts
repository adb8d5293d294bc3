/** Splits the log at its line-break marks, so the panel can show every other character as text. */
export function logLines(text: string): string[] {
  return text.split(/<br\/?>/)
}
