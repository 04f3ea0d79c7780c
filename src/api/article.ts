import { defineApi, send } from './endpoint'
import type { Params } from './request'
import type { ArticleDetail, ArticleRow, Paginate } from './types'

export const api = defineApi({
  list: { path: 'article/list', method: 'GET' },
  detail: { path: 'article/detail', method: 'GET' },
})

/** `params`: `categoryId`, `page`. The news list keeps its own loading state. */
export const list = (params: Params) => send<{ list: Paginate<ArticleRow> }>(api.list, params, { load: false })
export const detail = (articleId: number | string) => send<{ detail: ArticleDetail }>(api.detail, { articleId })
