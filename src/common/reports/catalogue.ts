import type { AnalysisModel } from '@/common/api/types'

// The four relationship tests, built into the app: names, template modes, the
// keys of their result bots, colours and pictures.

export interface AnalysisModelInfo {
  id: 1 | 2 | 3 | 4
  tabLabel: string
  mode: AnalysisModel
  reportName: string
  botKey: number
  colour: string
  /** The result background's height, in layout pixels. */
  templateHeight: string
  poster: string
  /** The poster's height at its 780 px source width. */
  posterHeight: number
  /** The choice highlight and the submit button, as gradients from left to right. */
  highlight: [string, string]
  submit: [string, string]
  /** Card titles and borders of the result's theory block. */
  accent: string
  border: string
}

export const ANALYSIS_MODELS: readonly AnalysisModelInfo[] = [
  {
    id: 1,
    tabLabel: '好感度测试',
    mode: 'model1',
    reportName: '好感度分析',
    botKey: 11,
    colour: '#EA444D',
    templateHeight: '1968px',
    poster: 'poster-likability-analysis.webp',
    posterHeight: 4064,
    highlight: ['#FD3A4B', '#FF9369'],
    submit: ['#F43A46', '#FF752B'],
    accent: '#D83A34',
    border: '#FFB5B5',
  },
  {
    id: 2,
    tabLabel: '亲密度测试',
    mode: 'model2',
    reportName: '亲密度测试',
    botKey: 10,
    colour: '#4B9EFF',
    templateHeight: '1620px',
    poster: 'poster-degree-intimacy-analysis.webp',
    posterHeight: 4232,
    highlight: ['#4B9EFF', '#68CFFF'],
    submit: ['#2F8EFF', '#2BBFFF'],
    accent: '#3468D8',
    border: '#B5C3FF',
  },
  {
    id: 3,
    tabLabel: '恋爱健康分析',
    mode: 'model3',
    reportName: '恋爱健康分析',
    botKey: 12,
    colour: '#FD8953',
    templateHeight: '1620px',
    poster: 'poster-love-health-analysis.webp',
    posterHeight: 4510,
    highlight: ['#FD753A', '#FFBA4C'],
    submit: ['#F4873A', '#FF922B'],
    accent: '#D87334',
    border: '#FFCFB5',
  },
  {
    id: 4,
    tabLabel: '恋爱脑测试',
    mode: 'model4',
    reportName: '恋爱脑测试',
    botKey: 13,
    colour: '#7859FF',
    templateHeight: '1968px',
    poster: 'poster-love-brain-analysis.webp',
    posterHeight: 4270,
    highlight: ['#7454FF', '#9861FF'],
    submit: ['#623EFF', '#D667FF'],
    accent: '#4F34D8',
    border: '#C4B5FF',
  },
]

export const modelByMode = (mode: unknown) => ANALYSIS_MODELS.find((m) => m.mode === mode) ?? null
export const modelById = (id: unknown) => ANALYSIS_MODELS.find((m) => m.id === Number(id)) ?? null
/** The digit at the end of a template mode names a test's pictures. */
export const modelDigit = (mode: unknown) => String(mode ?? '').slice(-1)

export const pageBackground = (mode: unknown) => `report-model${modelDigit(mode)}-bg.png`
export const questionCard = (mode: unknown) => `report-model${modelDigit(mode)}-question-bg.png`
export const resultBackground = (mode: unknown) => `report-template-model${modelDigit(mode)}.webp`
export const reportLogo = (mode: unknown) => `analysis-report-logo${modelDigit(mode)}.png`
