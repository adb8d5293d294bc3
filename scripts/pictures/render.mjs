// Writes every picture of the app: SVG sources as they are, raster ones through headless Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { banners } from './banners.mjs'
import { launchBrowser, rasterise, rasterisePng } from './browser.mjs'
import { flags, flagSvg } from './flags.mjs'
import { appIconSvg, faviconSvg, logoSvg, markSvg } from './logo.mjs'
import { scenes } from './scenes.mjs'
import { sportNames, sportTile } from './sports-mini.mjs'

/**
 * Does its work at load time through top-level await, so importing appIconSizes from here also
 * renders and rewrites the pictures. The lists pair an output path with finished SVG text, and
 * raster entries add a pixel size. Drawing happens while the lists are built, before the first
 * write, so a drawing function that throws leaves the existing files untouched.
 */
const publicDir = fileURLToPath(new URL('../../app/public/', import.meta.url))
const images = join(publicDir, 'images')

const vectors = [
  ...Object.keys(flags).map((name) => ({ path: join(images, 'langues', `${name}.svg`), svg: flagSvg(name) })),
  { path: join(images, 'logo.svg'), svg: logoSvg() },
  { path: join(images, 'logo-mark.svg'), svg: markSvg() },
  { path: join(images, 'preload-logo.svg'), svg: markSvg(120) },
  { path: join(publicDir, 'favicon.svg'), svg: faviconSvg() },
]

/**
 * Width and height set the viewport and the crop, so they must match the size the drawing gives
 * its own SVG; a smaller value would cut the picture.
 */
const rasters = [
  ...sportNames.map((sport) => ({
    path: join(images, 'sports-mini', `${sport}.jpg`),
    svg: sportTile(sport),
    width: 128,
    height: 128,
  })),
  ...Object.entries(scenes).map(([name, draw]) => ({
    path: join(images, 'sports', `${name}.jpg`),
    svg: draw(),
    width: 480,
    height: 320,
  })),
  ...Object.entries(banners).map(([name, draw]) => ({
    path: join(images, 'pictures', `${name}.jpg`),
    svg: draw(),
    width: 640,
    height: 240,
  })),
]

function write(path, content) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, content)
  console.log(`${relative(publicDir, path)}  ${content.length} bytes`)
}

// The installed app's icons (the web app manifest and the home-screen icon of older phones).
export const appIconSizes = [180, 192, 512]
const icons = appIconSizes.map((size) => ({
  path: join(images, 'icons', `app-${size}.png`),
  svg: appIconSvg(size),
  width: size,
  height: size,
}))

// These need no browser and go first, so they are on disk even if Chromium fails to start.
for (const { path, svg } of vectors) write(path, svg)

const browser = await launchBrowser()
// A failed render still reaches finally; without it the Chromium process could be left running.
try {
  // A scale factor of 1 makes one CSS pixel one image pixel. The single page is reused, so renders
  // are awaited one by one.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { path, svg, width, height } of rasters) write(path, await rasterise(page, svg, width, height))
  for (const { path, svg, width, height } of icons) write(path, await rasterisePng(page, svg, width, height))
} finally {
  await browser.close()
}
