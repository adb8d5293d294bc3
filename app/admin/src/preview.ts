import { sanitizeMarkup } from '../../src/data/sanitize'

/**
 * The markup as the app will show it. Pictures are named relative to the app's page, one folder above the
 * console, so they are resolved against it to show in the preview.
 */
export function previewMarkup(markup: string, appRoot = new URL('../', location.href).href): string {
  const template = document.createElement('template')
  template.innerHTML = sanitizeMarkup(markup)
  for (const image of template.content.querySelectorAll('img[src]')) {
    image.setAttribute('src', new URL(image.getAttribute('src') ?? '', appRoot).href)
  }
  return template.innerHTML
}
