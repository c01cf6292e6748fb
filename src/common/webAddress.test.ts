/*
 * Runs a table of addresses through isAllowedWebAddress against one static server and one allowed
 * site. The settings object is shared module state, so both values are set again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { isAllowedWebAddress } from './webAddress'

describe('in-app web addresses', () => {
  beforeEach(() => {
    settings.staticOSSUrl = 'https://static.example.cn/image/'
    settings.allowedWebOrigins = ['https://beian.example.cn']
  })

  // The host ending in evil.cn and the address with a user part fail because the check compares
  // the parsed origin and username, not a text prefix. A bare path fails because new URL throws
  // without a base.
  it.each([
    ['https://static.example.cn/html/user-agreement', true],
    ['https://static.example.cn/html/privacy-policy?x=1', true],
    ['https://beian.example.cn/anything', true],
    ['https://static.example.cn/image/a.png', false],
    ['https://static.example.cn.evil.cn/html/user-agreement', false],
    ['https://user@static.example.cn/html/user-agreement', false],
    ['https://evil.example.com/html/user-agreement', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/html/user-agreement', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedWebAddress(address)).toBe(allowed)
  })
})
