/*
 * Pins which titles settingRows gives, and their order, for a registered user in and out of minor
 * mode and for an unregistered one.
 */
import { describe, expect, it } from 'vitest'
import { settingRows } from './setting'

describe('the settings rows', () => {
  it.each([
    [true, false, ['账户管理', '意见反馈', '隐私协议', '联系我们', '关于我们', '未成年人模式']],
    [true, true, ['意见反馈', '隐私协议', '联系我们', '关于我们', '未成年人模式']],
    [false, false, ['隐私协议', '联系我们', '关于我们', '未成年人模式']],
  ])('registered %s, minor mode %s', (loggedIn, minor, titles) => expect(settingRows(loggedIn, minor).map((r) => r.title)).toEqual(titles))
})
