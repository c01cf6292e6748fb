import type { StandinModule } from '../context.ts'
import { registerChatRoutes } from './chat.ts'
import { registerCheckRoutes } from './check.ts'
import { registerFemaleRoutes } from './female.ts'
import { registerLogRoutes } from './log.ts'
import { registerReportRoutes } from './report.ts'
import { registerSceneRoutes } from './scene.ts'
import { registerScriptRoutes } from './script.ts'
import { registerTaskRoutes } from './task.ts'
import { registerWechatRoutes } from './wechat.ts'

/** The backend catalogue beyond the accounts module. */
export const catalogueModules: StandinModule[] = [
  registerTaskRoutes,
  registerReportRoutes,
  registerLogRoutes,
  registerFemaleRoutes,
  registerSceneRoutes,
  registerChatRoutes,
  registerScriptRoutes,
  registerCheckRoutes,
  registerWechatRoutes,
]
