/*
 * Typed calls for projects: creating, reading, listing and deleting them, binding rights, and
 * reading their statistics and cards. The functions pair an `api` entry with the caller's record
 * and leave the transport to `send`. `getList`, `children` and `child` fix the page size
 * themselves.
 */
import { defineApi, PAGE_SIZE, send } from './endpoint'
import type { Params } from './request'
import type { IcCard, Id, NoData, Paginate, Project } from './types'

/**
 * `child` and `getList` name the same path, so a change to one usually concerns both; `children`
 * goes to `getChildren`.
 */
export const api = defineApi({
  submit: { path: 'project/submit', method: 'POST' },
  detail: { path: 'project/detail', method: 'POST' },
  getList: { path: 'project/getList', method: 'POST' },
  children: { path: 'project/getChildren', method: 'POST' },
  getAll: { path: 'project/getAll', method: 'GET' },
  bind: { path: 'project/bind', method: 'POST' },
  statistics: { path: 'project/statistics', method: 'POST' },
  getCard: { path: 'project/getCardList', method: 'POST' },
  getCardInfo: { path: 'project/getCardInfo', method: 'GET' },
  del: { path: 'project/delete', method: 'POST' },
  child: { path: 'project/getList', method: 'POST' },
})

/**
 * Resolves with the `project_id`, so the caller can go on with the project without another read.
 */
export const submit = (data: Params) => send<{ project_id: Id }>(api.submit, data)
export const detail = (data: { id: number | string }) => send<{ project: Project }>(api.detail, data)
/**
 * `page_size` comes after the spread, so a size in `data` is overwritten.
 */
export const getList = (data: Params) =>
  send<{ list: Paginate<Project> }>(api.getList, { ...data, page_size: PAGE_SIZE })
export const children = (data: Params) =>
  send<{ list: Paginate<Project> }>(api.children, { ...data, page_size: PAGE_SIZE })
export const getAll = () =>
  send<{ list: Pick<Project, 'project_id' | 'project_name' | 'partner_id'>[] }>(api.getAll)
/** `mag`: the granted right numbers joined by ",". */
export const bind = (data: Params) => send<NoData>(api.bind, data)
export const statistics = (data: Params) => send<{ rs: unknown[] }>(api.statistics, data)
/**
 * Unlike the project lists, this adds no `page_size`.
 */
export const getCard = (data: Params) => send<{ list: Paginate<IcCard> }>(api.getCard, data)
export const getCardInfo = (data: { card_no: string }) =>
  send<{ info: Pick<IcCard, 'user_mobile' | 'username'> }>(api.getCardInfo, data)
/**
 * Named `del` because `delete` is a reserved word and cannot name a constant.
 */
export const del = (data: { id: number | string }) => send<NoData>(api.del, data)
export const child = (data: Params) =>
  send<{ list: Paginate<Project> }>(api.child, { ...data, page_size: PAGE_SIZE })
