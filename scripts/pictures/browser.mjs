// Headless Chromium, started the same way wherever pictures are rendered.
import { chromium } from 'playwright-core'

export function launchBrowser() {
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args })
}

async function show(page, svg, width, height) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<!doctype html><html><body style="margin:0;overflow:hidden">${svg}</body></html>`)
}

// Screenshots an SVG document as a JPEG at exactly its own pixel size.
export async function rasterise(page, svg, width, height) {
  await show(page, svg, width, height)
  return page.screenshot({ type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width, height } })
}

// The same as a PNG, for pictures whose format is fixed by their reader (app icons).
export async function rasterisePng(page, svg, width, height) {
  await show(page, svg, width, height)
  return page.screenshot({ type: 'png', clip: { x: 0, y: 0, width, height } })
}
