/*
 * Runs the route table and the hash repair as they are configured for the app, but over in-memory
 * history, so the address bar plays no part. Each route case pushes a path, lets the redirects
 * settle, then compares the final route name and address. The hash cases call the repair function
 * directly, since it works on plain strings before the router reads them.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { normaliseHash } from './router'
import { routeMatching } from './routes'

/**
 * Builds a new router for each path, so no case starts from another's location. Awaiting the push
 * lets redirects finish first: "/bets" comes back as "bets" at "/bets/", not as the path that was
 * asked for.
 */
async function screenFor(path: string): Promise<[string | undefined, string]> {
  const router = createRouter({ ...routeMatching, history: createMemoryHistory() })
  await router.push(path)
  const route = router.currentRoute.value
  return [route.name?.toString(), route.fullPath]
}

describe('the route table', () => {
  // The id segment must be exactly one non-empty part, so "/pronostiqueur/" and
  // "/pronostiqueur/7/8" drop to the catch-all and end at Home. Letter case counts in the fixed
  // parts of a path, while a parameter keeps the case it came with, as "Abc" does.
  it.each([
    ['/', 'home', '/home'],
    ['/nowhere', 'home', '/home'],
    ['/bets', 'bets', '/bets/'],
    ['/bets/', 'bets', '/bets/'],
    ['/pronostiqueur/7', 'results', '/pronostiqueur/7'],
    ['/pronostiqueur/7/', 'results', '/pronostiqueur/7'],
    ['/pronostiqueur/', 'home', '/home'],
    ['/pronostiqueur/7/8', 'home', '/home'],
    ['/home/', 'home', '/home'],
    ['/calculator/', 'calculator', '/calculator'],
    ['/myaccount', 'myaccount', '/myaccount'],
    ['/faq/', 'faq', '/faq'],
    ['/BETS/', 'home', '/home'],
    ['/FAQ', 'home', '/home'],
    ['/Calculator', 'home', '/home'],
    ['/PRONOSTIQUEUR/3', 'home', '/home'],
    ['/Home', 'home', '/home'],
    ['/pronostiqueur/Abc', 'results', '/pronostiqueur/Abc'],
  ])('%s shows %s at %s', async (path, screen, address) => {
    expect(await screenFor(path)).toEqual([screen, address])
  })

  // Null means there is nothing to rewrite: "#/bets" already has its slash once the "#" is
  // removed, and an empty hash is left for the router's own start.
  it.each([
    ['#bets', '#/bets'],
    ['#pronostiqueur/3', '#/pronostiqueur/3'],
    ['#/bets', null],
    ['', null],
  ])('reads the hash %j as %j', (hash, fixed) => {
    expect(normaliseHash(hash)).toBe(fixed)
  })
})
