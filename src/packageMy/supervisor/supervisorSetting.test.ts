/*
 * Runs the mentor settings page's load and save against a mocked API and a minimal platform that
 * records toasts and back navigation. Only the menu has a default reply, so each test sets the
 * mentor's own reply before it calls load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { Ui } from '@/platform/ui'
import type { Navigator } from '@/platform/router/navigator'

const api = vi.hoisted(() => ({ getMenu: vi.fn(), getMentorInfo: vi.fn(), updateMentorInfo: vi.fn() }))
// Replaces the whole module: an API function other than these three does not exist in this test.
vi.mock('@/common/api', () => api)

import { useSupervisorSetting } from './supervisorSetting'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The content follows from the name, so an expected save can be told from the persona chosen.
 */
const persona = (id: number, name: string) => ({ id, name, content: `${name}的介绍`, pname: '', type: 'mentor-setting' })
/**
 * The personas are the children of one menu entry; selected is an index into them.
 */
const MENU = [{ id: 30, name: '导师人设', type: 'mentor-setting', childs: [persona(1, '知心姐姐'), persona(2, '毒舌军师')] }]

let said: { title: string; icon?: string }[]
let back: ReturnType<typeof vi.fn>
let clock = 0

beforeEach(() => {
  said = []
  back = vi.fn(async () => true)
  // The clock is never set back: each test starts ten seconds later than the last, so time
  // remembered between tests does not stand still.
  clock += 10_000
  installPlatform({
    now: () => clock,
    ui: {
      showToast: (t: { title: string; icon?: string }) => void said.push({ title: t.title, icon: t.icon }),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    } as unknown as Ui,
    nav: { navigateBack: back } as unknown as Navigator,
  })
  for (const fn of Object.values(api)) fn.mockReset()
  api.getMenu.mockResolvedValue(ok(MENU))
})

describe('mentor settings page', () => {
  it('selects the saved persona and saves the chosen one without a type, then goes back', async () => {
    // The saved persona is matched by its name, which is second in the menu, hence index 1.
    api.getMentorInfo.mockResolvedValue(ok({ id: 7, menterPersonal: '毒舌军师', content: '' }))
    api.updateMentorInfo.mockResolvedValue(ok({ id: 7 }))
    const page = useSupervisorSetting()
    await page.load({ logo: 'https://static.test/image/a.png' })
    expect(page.state.selected).toBe(1)
    page.updateMentor(0)
    await page.editInfo()
    // The id is the mentor reply's 7, not the persona's 1.
    expect(api.updateMentorInfo).toHaveBeenCalledWith({ id: 7, menterPersonal: '知心姐姐', content: '知心姐姐的介绍' })
    expect(said).toEqual([{ title: '修改成功！', icon: 'none' }])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('says "修改失败！" and stays when the save answers without data', async () => {
    // A saved name that the menu lacks falls back to the first persona.
    api.getMentorInfo.mockResolvedValue(ok({ id: 7, menterPersonal: '不在列表里', content: '' }))
    // The code is still 200: the missing data alone makes this a failed save.
    api.updateMentorInfo.mockResolvedValue(ok(null))
    const page = useSupervisorSetting()
    await page.load({})
    expect(page.state.selected).toBe(0)
    await page.editInfo()
    expect(said).toEqual([{ title: '修改失败！', icon: 'error' }])
    expect(back).not.toHaveBeenCalled()
  })

  it('a reply without a relation still loads the chips, and "修改" then does nothing', async () => {
    api.getMentorInfo.mockResolvedValue(ok(null))
    const page = useSupervisorSetting()
    await page.load({ logo: 'javascript:alert(1)' })
    // A javascript: address is not taken as a logo.
    expect(page.state.logo).toBe('')
    expect(page.state.chips).toHaveLength(2)
    await page.editInfo()
    expect(api.updateMentorInfo).not.toHaveBeenCalled()
  })
})
