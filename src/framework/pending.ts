import { routes } from './routes'
import { screenLoaders } from './screens'

// Routes whose screen file does not exist yet: they show a placeholder with their title and a
// back control. A screen lands by adding its file; nothing here changes.
export const pendingRoutes: readonly string[] = routes.map((r) => r.path).filter((p) => !screenLoaders.has(p))
