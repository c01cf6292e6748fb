import { request } from '@/common/utils/request'
import type { ApiResult, ScriptContent, ScriptType } from './types'

// The lines library menu (also the polish menu and the mentor personas).

/** `pid`: 1 lines library, 3 polish styles and scenes, 4 mentor personas. */
export const getMenu = (data: { pid: number }): Promise<ApiResult<ScriptType[]>> => request({ url: '/scriptType/getMenu', method: 'POST', data })

export const addScriptHotCount = (data: { id: number }): Promise<ApiResult<unknown>> =>
  request({ url: '/scriptContent/updateHotCount', method: 'POST', data })

/** Kept in the catalogue; no page calls it. */
export const getScriptHotByType = (data?: object): Promise<ApiResult<ScriptContent[]>> =>
  request({ url: '/scriptContent/getByType', method: 'POST', data })
