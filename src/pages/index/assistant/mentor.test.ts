/*
 * Drives useMentor against a mocked API and checks the persona, relation id and toasts left after
 * a load and after a switch. Each case arranges the replies, loads the list and, for a switch,
 * calls changeMentor on the same instance, because a switch sends nothing until a load has kept a
 * relation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import type { Ui } from '@/platform/ui'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getMenu: vi.fn(), queryMentorInfoByType: vi.fn(), updateMentorInfo: vi.fn() }))
vi.mock('@/common/api', () => api)

import { useMentor } from './mentor'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
const persona = (id: number, name: string) => ({ id, name, content: `${name}的介绍`, pname: '导师人设', type: 'mentor-setting' })
/**
 * 知心姐姐 sits in both groups, so a list joined from both would have four entries and fail the
 * three-name check.
 */
const MENU = [
  { id: 9, name: '其他', type: 'text', childs: [persona(1, '知心姐姐')] },
  { id: 30, name: '导师人设', type: 'mentor-setting', childs: [persona(1, '知心姐姐'), persona(2, '毒舌军师'), persona(3, '恋爱老手')] },
]
let toasts: string[]

beforeEach(() => {
  toasts = []
  installPlatform({ ui: { showToast: ({ title }: { title: string }) => void toasts.push(title) } as unknown as Ui })
  // The reset also drops queued one-time replies, which would otherwise answer the next case's
  // calls.
  for (const fn of Object.values(api)) fn.mockReset()
  api.getMenu.mockResolvedValue(ok(MENU))
})

describe('mentor personas of a mode', () => {
  it('takes the relation id as the mentor id and marks the persona it names', async () => {
    api.queryMentorInfoByType.mockResolvedValue(ok({ id: 41, menterPersonal: '毒舌军师', content: '' }))
    const m = useMentor(() => 3)
    await m.getMentorList()
    expect(api.queryMentorInfoByType).toHaveBeenCalledWith({ type: 3 })
    expect(m.state.mentorId).toBe(41)
    expect(m.state.mentorSettingList.map((p) => p.name)).toEqual(['知心姐姐', '毒舌军师', '恋爱老手'])
    expect(m.state.currMentorInfo?.id).toBe(2)
  })

  it('without a relation there is no list and no mentor id', async () => {
    api.queryMentorInfoByType.mockResolvedValue(ok(null))
    const m = useMentor(() => 2)
    await m.getMentorList()
    expect(m.state.mentorId).toBeNull()
    expect(api.getMenu).not.toHaveBeenCalled()
  })

  it('a switch sends the persona with the mode type and takes the reloaded relation id', async () => {
    api.queryMentorInfoByType.mockResolvedValueOnce(ok({ id: 41, menterPersonal: '知心姐姐', content: '' }))
    const m = useMentor(() => 2)
    await m.getMentorList()
    api.updateMentorInfo.mockResolvedValue(ok({}))
    // Queued second: the load used up relation 41, so this reply answers the query changeMentor
    // makes after saving, and the id moves to 42.
    api.queryMentorInfoByType.mockResolvedValueOnce(ok({ id: 42, menterPersonal: '恋爱老手', content: '' }))
    await m.changeMentor(persona(3, '恋爱老手'))
    expect(api.updateMentorInfo).toHaveBeenCalledWith({ id: 41, menterPersonal: '恋爱老手', content: '恋爱老手的介绍', type: 2 })
    expect(m.state.mentorId).toBe(42)
    expect(m.state.currMentorInfo?.name).toBe('恋爱老手')
  })

  it.each([
    ['resolves without code 200', () => api.updateMentorInfo.mockResolvedValue({}), ['切换失败！']],
    ['is rejected', () => api.updateMentorInfo.mockRejectedValue('系统错误'), []],
  ])('a switch that %s shows the persona still saved', async (_name, arrange, said) => {
    api.queryMentorInfoByType.mockResolvedValue(ok({ id: 41, menterPersonal: '知心姐姐', content: '' }))
    const m = useMentor(() => 2)
    await m.getMentorList()
    arrange()
    const pending = m.changeMentor(persona(2, '毒舌军师'))
    // Checked before awaiting: the new persona shows at once, and only the failed reply puts the
    // old one back.
    expect(m.state.currMentorInfo?.name).toBe('毒舌军师')
    await pending
    expect(m.state.currMentorInfo?.name).toBe('知心姐姐')
    expect(m.state.mentorId).toBe(41)
    expect(toasts).toEqual(said)
  })
})
