import { buildUrl, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform'
import type { Route } from './routes'

// The links between pages, typed once: each route with the query it is opened with.

type Mode = '1' | '2' | '3'

/** Pages the task center opens carry this mark; none acts on it. */
type FromTask = { isFromTask?: 'taskPage' }

export interface RouteQueries {
  /** The assistant chat: 1 help reply, 2 lines generator (with the line and its category), 3 polish. */
  'pages/index/index': { type: Mode; keyword?: string; pname?: string } & FromTask
  /** The screenshot reader: 1 topics, 2 subtext, 3 photo advice. */
  'pages/supervisor/imageUnderstandIntroduce': { type: Mode } & FromTask
  'packageMy/supervisor/imageUnderstandIntroduce': { type: Mode }
  /** The role form; `id` edits the stored role. */
  'pages/simulatedLove/index': { id?: string } & FromTask
  'packageMy/my/completeInfo': FromTask
  /** A test's questionnaire, and its result: new from answers, or a stored report. */
  'packageAnalysis/analysis/question': { modelType: string }
  'packageAnalysis/analysis/result': { template: string; answer?: string; reportDetailJson?: 'true' }
  /** The test intro page, on the test of `type` (1 to 4). */
  'packageAnalysis/analysis/index': { type?: string }
  /** The one-field editor: the field, and its value as the query carries it. */
  'packageMy/my/editInfo': { name: 'name' | 'sex' | 'occupation' | 'income'; value: string }
  'pages/devPage/dev': { title: string }
  'pages/web/index': { url?: string; type?: 'user' | 'privacy' }
  'pages/index/home': { isFirstInstallApp?: 'isFirst' }
  'packageMy/supervisor/supervisorSetting': { logo?: string }
  /** The role detail page of the stored role; `isMyPage` when the me tab opened it. */
  'packageTainCamp/simulatedLove/tainCamp/girlDetail': { sex?: string; isMyPage?: '1' }
  /** The role scene chat of the stored scene; `isMyPage` when the detail page came from the me tab. */
  'packageTainCamp/simulatedLove/tainCamp/chatIndex': { isMyPage?: '1' }
}

export type QueryOf<R extends Route> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, string>

/** The address of a page with its query, keys in the order given. */
export function pageUrl<R extends Route>(route: R, query?: QueryOf<R>): string {
  return buildUrl(route, (query ?? {}) as Record<string, string>)
}

export const openPage = <R extends Route>(route: R, query?: QueryOf<R>) => navigateTo(pageUrl(route, query))
export const replacePage = <R extends Route>(route: R, query?: QueryOf<R>) => redirectTo(pageUrl(route, query))
export const relaunchAt = <R extends Route>(route: R, query?: QueryOf<R>) => reLaunch(pageUrl(route, query))
export const switchToTab = (route: Route) => switchTab('/' + route)
