/*
 * Runs isValidEmail over a table of texts, each paired with the verdict it must give. The accepted
 * rows show how loose the pattern is: a bracketed domain needs only four groups of one to three
 * digits, so 999 passes. The refused rows pin the anchors, since a space or newline at either end
 * must fail.
 */
import { describe, expect, it } from 'vitest'
import { isValidEmail } from './emailPattern'

describe('isValidEmail', () => {
  // The %j in the title prints each text as JSON, so spaces and newlines stay visible in the
  // test's name.
  it.each([
    ['jane.doe@example.com', true],
    ['J.Doe-2@Mail.Example.ORG', true],
    ['user+tag@sub-domain.example.co', true],
    ['élodie.müller@example.fr', true],
    ['"john@home"@example.com', true],
    ['"a b"@example.com', true],
    ['root@[192.168.0.1]', true],
    ['root@[999.300.256.1]', true],
    ['jane@example.c', false],
    ['jane@example.c0m2', false],
    ['jane@example.com2', false],
    [' jane@example.com', false],
    ['jane@example.com ', false],
    ['jane@example.com\n', false],
    ['jane..doe@example.com', false],
    ['.jane@example.com', false],
    ['jane.@example.com', false],
    ['jane@localhost', false],
    ['jane doe@example.com', false],
    ['jane@exa_mple.com', false],
    ['jane@@example.com', false],
    ['@example.com', false],
    ['""@example.com', false],
    ['"a\nb"@example.com', false],
    ['root@[1.2.3]', false],
    ['root@[1.2.3.1000]', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected)
  })
})
