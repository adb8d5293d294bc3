// Shared by the contact form and the service, so it must use nothing but the language.
const atom = '[^<>()\\[\\]\\\\.,;:@"\\s]+'
const localPart = `(?:${atom}(?:\\.${atom})*|"[^\\n\\r\\u2028\\u2029]+")`
const bracketedDomain = '\\[[0-9]{1,3}(?:\\.[0-9]{1,3}){3}\\]'
const namedDomain = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}'
const emailPattern = new RegExp(`^${localPart}@(?:${bracketedDomain}|${namedDomain})$`)

/** Whether the whole text, untrimmed, is an e-mail address the contact form accepts. */
export function isValidEmail(text: string): boolean {
  return emailPattern.test(text)
}
