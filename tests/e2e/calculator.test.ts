/*
 * Drives the betting calculator in a browser: it types three odds and a stake, then reads the
 * texts computed for two bet blocks. The steps share one page and build on each other. The 13.3
 * shown by the first block is read again later to prove that a cleared field or a stray letter
 * leaves the earlier result in place.
 */
import { expect, openEnglish, test } from './test'

test('turns odds 2, 3, 4 and a stake of 10 into the combined bets', async ({ page }) => {
  // Through Home: the loading overlay covers the page until the refresh chain has run.
  await openEnglish(page)
  await page.evaluate(() => {
    location.hash = '#/calculator'
  })
  await expect(page.getByRole('heading', { name: 'Calculator' })).toBeVisible()
  await expect(page.locator('#messageCalculator')).toHaveText('')

  // Keys are sent one by one, and the typed comma must end up as a dot.
  await page.locator('#equipe1').pressSequentially('2,5')
  await expect(page.locator('#equipe1')).toHaveValue('2.5')
  await expect(page.locator('#messageCalculator')).toHaveText('Please fill all fields.')
  await page.locator('#equipe1').fill('')
  await page.locator('#equipe1').pressSequentially('2')
  await page.locator('#x').pressSequentially('3')
  await page.locator('#equipe2').pressSequentially('4')
  await page.locator('#mise').click()
  await page.locator('#x').click()
  await expect(page.locator('#mise')).toHaveValue('?€')
  await page.screenshot({ path: '/tmp/shots/calculator-fields.png' })

  // Leaving the stake empty made the field show ?€. Entering it again must clear that mark before
  // the 10 is typed.
  await page.locator('#mise').click()
  await expect(page.locator('#mise')).toHaveValue('')
  await page.locator('#mise').pressSequentially('10')
  await expect(page.locator('#messageCalculator')).toHaveText('')

  const block = page.locator('.calc-block', { has: page.getByRole('button', { name: 'Team 1 or team 2' }) })
  await expect(block.locator('.calc-line').first()).toBeHidden()
  await block.getByRole('button', { name: 'Team 1 or team 2' }).click()
  // The stake is split by inverse odds: 1 / (1/2 + 1/4) = 1.333, so 13.33 / 2 = 6.7 goes on team 1
  // and 13.33 / 4 = 3.3 on team 2. The lines are matched by text even while hidden, so visibility
  // is checked separately.
  await expect(block.locator('.calc-line')).toHaveText([
    'Double chance odds : 1.333',
    'Stake : 6.7€ on team 1',
    'Stake : 3.3€ on team 2',
    'Result :',
    'If team 1 or team 2 wins :',
    '10 X 1.333 = 13.3 €',
  ])
  await expect(block.locator('.calc-line').last()).toBeVisible()
  await expect(page.locator('#DC12r')).toHaveText('13.3')

  // A letter never reaches the results, typed or pasted (a paste has no key release).
  const team1 = page.locator('#equipe1')
  await team1.fill('')
  await team1.fill('a')
  await expect(team1).toHaveValue('')
  await expect(page.locator('#messageCalculator')).toHaveText('Please fill all fields.')
  await expect(page.locator('#DC12r')).toHaveText('13.3')
  await team1.pressSequentially('2x')
  await expect(team1).toHaveValue('2')
  await expect(page.locator('#messageCalculator')).toHaveText('')
  await expect(page.locator('#DC12r')).toHaveText('13.3')

  const awayNoBet = page.getByRole('button', { name: 'Away no bet on the draw' })
  await awayNoBet.click()
  await expect(page.locator('#XANBr')).toBeVisible()
  // 2.5 on team 2 at odds 4 gives back the stake of 10, and the other 7.5 on the draw at odds 3
  // pays 22.5.
  await expect(page.locator('#XANBr')).toHaveText('22.5')
  await awayNoBet.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/shots/calculator-blocks.png' })
  await page.locator('#content').evaluate((el) => el.scrollTo(0, 0))
  await block.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '/tmp/shots/calculator-open.png' })
})
