import { describe, expect, it } from 'vitest'
import { compareVersions, isForced, parseVersion } from './version'

describe('versions', () => {
  it.each([
    ['2.1.0', '2.1.0', 0],
    ['2.1.5', '2.1.0', 1],
    ['2.0.9', '2.1.0', -1],
    // joined into one number these would rank the wrong way or tie
    ['1.2.10', '2.1.0', -1],
    ['1.21.0', '12.1.0', -1],
    ['2.10.0', '2.9.9', 1],
    ['V2.1.0', '2.1.0', 0],
  ])('%s against %s compares as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it.each([[''], ['2.1'], ['2.1.0.1'], ['2.a.0'], [null], [210]])('%s is not a version', (text) => {
    expect(parseVersion(text)).toBeNull()
    expect(compareVersions(text, '2.1.0')).toBeNull()
  })

  it.each([
    ['2.1.5', '2.1.0', true],
    ['2.1.4', '2.1.0', true],
    ['2.1.3', '2.1.0', false],
    ['2.2.0', '2.1.0', true],
    ['1.2.10', '2.1.0', false],
    ['2.0.0', '2.1.0', false],
    ['2.1.0', '2.1.0', false],
    ['2.1.10', '2.1.9', true],
    // newer number by number, yet its joined number (220) is below the installed one's (2199): offered, not forced
    ['2.2.0', '2.1.99', false],
  ])('%s offered to %s forced: %s', (offered, installed, forced) => {
    expect(isForced(offered, installed)).toBe(forced)
  })
})
