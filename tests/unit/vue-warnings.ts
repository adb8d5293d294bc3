import { config } from '@vue/test-utils'
import { afterEach, expect } from 'vitest'

// A warning printed by a passing test hides the ones that matter: a mounted component's warning fails its test.
const warnings: string[] = []
config.global.config.warnHandler = (message) => void warnings.push(message)

afterEach(() => {
  expect(warnings.splice(0), 'Vue warnings').toEqual([])
})
