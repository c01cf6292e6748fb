import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ui } from '@/platform/ui'

const api = vi.hoisted(() => ({
  addFemale: vi.fn(),
  nicknameDetectionPro: vi.fn(),
  commentDetectionPro: vi.fn(),
  profilePhotoCheck: vi.fn(),
  recordTaskOnceComplete: vi.fn(),
}))
vi.mock('@/common/api/female', () => ({ addFemale: api.addFemale }))
vi.mock('@/common/api/task', () => ({ recordTaskOnceComplete: api.recordTaskOnceComplete, getCurrentUserList: vi.fn() }))
vi.mock('@/common/api/check', async (real) => ({
  ...(await real<typeof import('@/common/api/check')>()),
  nicknameDetectionPro: api.nicknameDetectionPro,
  commentDetectionPro: api.commentDetectionPro,
  profilePhotoCheck: api.profilePhotoCheck,
}))

import { fakePlatform } from '../../../test/fakePlatform'
import { saveBody, useRoleForm, validate } from './roleForm'

const ok = (data: unknown = null) => ({ code: 200, msg: '', data })
let toasts: string[]
let clock: { now: number }

function setup(opts: { tasks?: { enumField: string; completedCount: number; maxCompletionQuantity: number }[]; pick?: () => Promise<string> } = {}) {
  const reload = vi.fn(async () => undefined)
  const form = useRoleForm({
    tasks: { list: (opts.tasks ?? []) as never, reload, recordPair: vi.fn() },
    pickAndUpload: opts.pick ?? (async () => 'https://o/role.png'),
  })
  return { form, s: form.state, reload }
}

/** A form that passes every rule. */
function fill(s: ReturnType<typeof setup>['s']) {
  Object.assign(s, {
    girlLogo: 'https://o/role.png',
    name: '小雨',
    birthday: '2000-06-15',
    favorites: ['旅行探店', '摄影记录', '阅读爱好者'],
    characters: ['温柔体贴', '独立自信', '知性优雅'],
    relationalStage: 4,
    goalStage: 4,
    sex: 1,
  })
}

beforeEach(() => {
  const fake = fakePlatform({
    nav: { switchTab: vi.fn(async () => true) } as never,
    ui: {
      showToast: ({ title }: { title: string }) => void toasts.push(title),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      showModal: async () => ({ confirm: true, cancel: false }),
    } as unknown as Ui,
  })
  toasts = fake.toasts
  clock = fake.clock
  clock.now = new Date('2025-06-14T12:00:00+08:00').getTime()
  for (const fn of Object.values(api)) fn.mockReset()
  api.nicknameDetectionPro.mockResolvedValue(ok('"none"'))
  api.commentDetectionPro.mockResolvedValue(ok('"none"'))
  api.profilePhotoCheck.mockResolvedValue(ok('none'))
  api.addFemale.mockResolvedValue(ok())
  api.recordTaskOnceComplete.mockResolvedValue(ok())
})

describe('the role form', () => {
  it.each([
    ['a one-character name', { name: '雨' }, 'name', '姓名由2-6个英文或中文组成'],
    ['a seven-character name', { name: '一二三四五六七' }, 'name', '姓名由2-6个英文或中文组成'],
    ['no birthday', { birthday: '' }, 'birthday', '必填项!'],
    ['two hobby tags', { favorites: ['a', 'b'] }, 'favorites', '请选择3~4个标签'],
    ['no trait tags', { characters: [] }, 'characters', '请选择3~4个标签'],
    ['no relation', { relationalStage: null }, 'relationalStage', '必填项!'],
    ['no goal', { goalStage: null }, 'goalStage', '必填项!'],
  ])('%s fails its rule with its message', (_, change, field, msg) => {
    const { s } = setup()
    fill(s)
    expect(validate({ ...s, ...change })).toEqual({ [field]: msg })
  })

  it('builds the exact save body: units, joined tags, the list of traits, age on the day, the phases to generate', () => {
    const { s } = setup()
    fill(s)
    expect(saveBody(s)).toMatchObject({
      height: '160cm',
      weight: '50kg',
      favorites: '旅行探店,摄影记录,阅读爱好者',
      characters: ['温柔体贴', '独立自信', '知性优雅'],
      characterSetting: '温柔体贴,独立自信,知性优雅',
      isSystem: 0,
      age: 24,
      generateStage: '2,3',
      description: '',
      logo: 'https://o/role.png',
    })
    clock.now = new Date('2025-06-15T12:00:00+08:00').getTime()
    Object.assign(s, { relationalStage: 2, goalStage: 2, sex: null })
    expect(saveBody(s)).toMatchObject({ age: 25, generateStage: '1,2', sex: null })
    expect(saveBody(s)).not.toHaveProperty('id')
  })

  it('恋爱中 hides 搭讪 and clears the goal; a sex switch empties the traits; a fifth tag is refused; 确定 keeps old tags first', () => {
    const { form, s } = setup()
    form.chooseGoal(1)
    form.chooseRelation(4)
    expect(s.goalStage).toBeNull()
    expect(s.goals.map((g) => g.label)).toEqual(['约会', '恋爱', '结婚'])
    form.chooseRelation(3)
    expect(s.goals.map((g) => g.label)).toEqual(['搭讪', '约会', '恋爱', '结婚'])
    s.characters = ['温柔体贴']
    form.chooseSex(0)
    expect(s.characters).toEqual([])
    s.favorites = ['影视乐迷', '二次元控']
    form.openSheet('favorites')
    for (const tag of ['花艺手作', '运动达人', '游戏达人']) form.toggleTag(tag)
    expect(toasts).toEqual(['最多选择4个标签！'])
    form.toggleTag('二次元控')
    form.toggleTag('游戏达人')
    form.confirmSheet()
    expect(s.favorites).toEqual(['影视乐迷', '花艺手作', '运动达人', '游戏达人'])
    form.openSheet('favorites')
    form.toggleTag('影视乐迷')
    form.closeSheet()
    expect(s.favorites).toHaveLength(4)
  })

  it('saves in the fixed order: picture, name check, introduction check, rules, then the save and the task', async () => {
    const { form, s, reload } = setup({ tasks: [{ enumField: 'NEW_CHARACTER_CREATION', completedCount: 0, maxCompletionQuantity: 1 }] })
    await form.submitNow()
    expect(toasts).toEqual(['请上传头像'])
    expect(api.nicknameDetectionPro).not.toHaveBeenCalled()

    fill(s)
    api.nicknameDetectionPro.mockResolvedValueOnce(ok('"risky"'))
    await form.submitNow()
    expect(toasts.at(-1)).toBe('名称涉嫌违规，请重新填写')
    expect(api.addFemale).not.toHaveBeenCalled()

    s.description = '喜欢猫'
    api.commentDetectionPro.mockResolvedValueOnce(ok('"risky"'))
    await form.submitNow()
    expect(toasts.at(-1)).toBe('人物简介内容涉嫌违规，请重新填写')

    s.name = ''
    await form.submitNow()
    expect(toasts.at(-1)).toBe('格式不正确')
    expect(s.errors).toEqual({ name: '姓名由2-6个英文或中文组成' })
    // An empty name runs no check.
    expect(api.nicknameDetectionPro).toHaveBeenCalledTimes(2)

    s.name = '小雨'
    await form.submitNow()
    await new Promise((r) => setTimeout(r, 0))
    expect(api.addFemale).toHaveBeenCalledTimes(1)
    expect(api.recordTaskOnceComplete).toHaveBeenCalledWith({ enumField: 'NEW_CHARACTER_CREATION' })
    expect(reload).toHaveBeenCalledTimes(1)
    expect(toasts.at(-1)).toBe('操作成功')
  })

  it('a refused picture keeps the previous one; a cancelled pick says so', async () => {
    const { form, s } = setup()
    s.girlLogo = 'https://o/old.png'
    api.profilePhotoCheck.mockResolvedValueOnce(ok('risky'))
    await form.pickPicture()
    expect(s.girlLogo).toBe('https://o/old.png')
    expect(toasts).toEqual(['图片涉嫌违规，请重新上传'])
    const cancelled = setup({ pick: () => Promise.reject({ errMsg: 'chooseImage:fail User cancelled' }) })
    await cancelled.form.pickPicture()
    expect(toasts.at(-1)).toBe('取消上传')
  })
})

describe('editing the stored role', () => {
  it.each([
    [
      'list shapes, as the TA tab stores them',
      { favorites: ['旅行探店', '摄影记录', '阅读爱好者'], femaleRelationalStage: 2, relationalStage: 3 },
      2,
    ],
    ['text shapes, as the me tab stores them, without a kept stage', { favorites: '旅行探店,摄影记录,阅读爱好者', relationalStage: 3 }, 3],
  ])('takes %s, fixes relation and goal, sends the id and records no task', async (_, shape, relation) => {
    const { storage } = fakePlatform(
      {
        nav: { switchTab: vi.fn(async () => true) } as never,
        ui: {
          showToast: ({ title }: { title: string }) => void toasts.push(title),
          showLoading: () => undefined,
          hideLoading: () => undefined,
        } as unknown as Ui,
      },
      {
        swiperFemaleIpInfo: {
          id: '200001',
          isSystem: 0,
          name: '小鹿',
          logo: 'https://o/deer.png',
          sex: 1,
          birthday: '2000-08-08',
          height: '165cm',
          weight: '48kg',
          characterSetting: '温柔体贴,独立自信,知性优雅',
          goalStage: 3,
          ...shape,
        },
      },
    )
    void storage
    const { form, s } = setup({ tasks: [{ enumField: 'NEW_CHARACTER_CREATION', completedCount: 0, maxCompletionQuantity: 1 }] })
    form.load({ id: '200001' })
    expect(s).toMatchObject({ edit: true, name: '小鹿', height: 165, weight: 48, relationalStage: relation, goalStage: 3 })
    expect(s.favorites).toEqual(['旅行探店', '摄影记录', '阅读爱好者'])
    expect(s.relations.map((r) => r.value)).toEqual([relation])
    form.chooseGoal(1)
    expect(s.goalStage).toBe(3)
    await form.submitNow()
    expect(api.addFemale.mock.calls[0][0]).toMatchObject({ id: '200001', relationalStage: relation })
    expect(api.recordTaskOnceComplete).not.toHaveBeenCalled()
  })
})
