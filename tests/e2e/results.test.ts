import type { Page } from '@playwright/test'
import { expect, openEnglish, svc, test } from './test'

const bet = (Id: number, Etat: string, Amount: number, Odd: number, DateAndTime: string, Title: string) => ({
  Id,
  Title,
  Details: `About ${Title}\nSecond line`,
  Amount,
  Odd,
  DateAndTime,
  Etat,
  Sport: 'Football',
  NomPronostiqueur: 'Bravo Bets',
})

/**
 * Gains in units: the win gives 2 * 0.85 = 1.70, the lost bets cost 1 and 2, and the draw gives 0,
 * so the season ends at -1.30. Changing a stake or an odd here changes the figures expected below.
 */
const season = [
  bet(1, 'win', 2, 1.85, '02/03/2025 20:00', 'Lyon - Nantes : Lyon'),
  bet(2, 'loose', 1, 2, '09/03/2025 20:00', 'Lens - Lille : over 2.5'),
  bet(3, 'draw', 1, 2, '06/04/2025 18:00', 'Nadal - Ruud : Nadal'),
  bet(4, 'loose', 2, 1.5, '30/11/2024 21:00', 'Giants - Jets'),
]
const month = season.slice(0, 2)

/** Whether a canvas holds any painted pixel. */
function painted(page: Page, id: string): Promise<boolean> {
  return page.locator(`#${id}`).evaluate((canvas: HTMLCanvasElement) => {
    // Image data holds four bytes per pixel, red, green, blue and alpha. Every fourth byte is the
    // alpha, which is 0 throughout on an untouched canvas.
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    return pixels.some((value, index) => index % 4 === 3 && value > 0)
  })
}

test("a tipster's month and season are counted and charted", async ({ page }) => {
  await page.route(`**/${svc}GetPronostiqueurResults/2`, (route) => route.fulfill({ json: month }))
  await page.route(`**/${svc}GetPronostiqueurAllResults/2`, (route) => route.fulfill({ json: season }))
  await openEnglish(page)
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/2'
  })

  const seasonBlock = page.locator('#resultatsSaison')
  // In order: won, lost, drawn.
  await expect(seasonBlock.locator('.result-counters')).toHaveText('1 2 1')
  await expect(seasonBlock.locator('.result-gain')).toHaveText(/ -1\.30 U$/)
  // The stake of the drawn bet is left out: -1.30 / (2 + 1 + 2) = -26%. With it the divisor would
  // be 6 and the result -21.67%.
  await expect(seasonBlock.locator('.result-roi')).toHaveText('ROI : -26.00%')

  const monthBlock = page.locator('#resultatsMois')
  await expect(monthBlock.getByRole('heading', { name: "This month's results" })).toBeVisible()
  // The first two bets alone: (1.70 - 1) / (2 + 1) = 23.33%.
  await expect(monthBlock.locator('.result-roi')).toHaveText('ROI : 23.33%')
  // Each title is followed by its odds.
  await expect(monthBlock.locator('tbody tr td:first-child')).toHaveText([
    'Lyon - Nantes : ... 1.85',
    'Lens - Lille : o... 2',
  ])

  for (const id of ['generate-pie-chart', 'generate-pie-chart2', 'generate-bar-chart']) {
    await expect(page.locator(`#${id}`)).toHaveAttribute('data-drawn', 'true')
    // The attribute alone would not prove that anything is visible, so the pixels are looked at as
    // well.
    await expect.poll(() => painted(page, id)).toBe(true)
  }

  await monthBlock.getByRole('button', { name: 'Lens - Lille : o...' }).click()
  const popup = page.locator('dialog[open]')
  await expect(popup.locator('#titre')).toHaveText('Lens - Lille : over 2.5')
  // Read as `innerText` because `toHaveText` folds white space, which would hide whether the line
  // break is really rendered.
  expect(await popup.locator('#details').evaluate((el) => (el as HTMLElement).innerText)).toBe(
    'About Lens - Lille : over 2.5\nSecond line',
  )
})

test("the drawer's sub-menu leads to a tipster's results from the service", async ({ page }) => {
  await openEnglish(page)
  await page.getByRole('button', { name: 'Menu' }).tap()
  const menu = page.locator('#MegaMenu')
  await menu.locator('.menu-results').tap()
  await menu.locator('.submenu-item', { hasText: 'Alpha Tips' }).tap()

  await expect(page).toHaveURL(/#\/pronostiqueur\/1$/)
  await expect(page.getByRole('heading', { name: 'Tips' })).toBeVisible()
  // The fixture gives Alpha Tips one won bet of 2 U at 1.5 this week.
  await expect(page.locator('#resultatsMois tbody tr')).toHaveCount(1)
  await expect(page.locator('#resultatsSaison .result-gain')).toHaveText('Profit/loss : 1.00 U')
  await expect(page.locator('#generate-bar-chart')).toHaveAttribute('data-drawn', 'true')
})

test('the month table shows every title whole at phone widths, wrapping rather than clipping', async ({ page }) => {
  // M and W are among the widest letters, so these titles are the hardest to fit.
  const titles = ['MMMMMMMMMMMMMMMM', 'WWWWWWWWWWWWWWWWWWWW', 'Lyon - Nantes : Lyon']
  await page.route(`**/${svc}GetPronostiqueurResults/2`, (route) =>
    route.fulfill({ json: titles.map((title, index) => bet(index + 1, 'win', 1, 2, '02/03/2025 20:00', title)) }),
  )
  await page.route(`**/${svc}GetPronostiqueurAllResults/2`, (route) => route.fulfill({ json: season }))
  await openEnglish(page)
  await page.evaluate(() => {
    location.hash = '#/pronostiqueur/2'
  })
  const cells = page.locator('#resultatsMois tbody tr td:first-child')
  // Titles are cut after 16 characters: the row of M is exactly that long and stays whole, while
  // the longer row of W loses its end and gains dots.
  await expect(cells).toHaveText(['MMMMMMMMMMMMMMMM 2', 'WWWWWWWWWWWWWWWW... 2', 'Lyon - Nantes : ... 2'])

  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 740 })
    // Where a text reaches beyond its button, the button would cut it off.
    const clipped = await cells.locator('button').evaluateAll((buttons) =>
      buttons
        .filter((button) => {
          // A range around the content measures the text itself, whose box can be larger than that
          // of the button holding it. The scroll width also catches sideways overflow.
          const text = document.createRange()
          text.selectNodeContents(button)
          const [inner, outer] = [text.getBoundingClientRect(), button.getBoundingClientRect()]
          return (
            inner.left < outer.left ||
            inner.right > outer.right ||
            inner.top < outer.top ||
            inner.bottom > outer.bottom ||
            button.scrollWidth > button.clientWidth
          )
        })
        .map((button) => button.textContent),
    )
    // The list holds the texts of the clipped buttons, so a failure names both the titles and the
    // width.
    expect(clipped, `${width} px`).toEqual([])
  }
  await page.setViewportSize({ width: 360, height: 740 })
  await cells.first().scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/shots/results-titles-360.png' })
})
