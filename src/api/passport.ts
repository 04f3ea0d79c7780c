/*
 * Typed calls for logging in, registering, resetting a password and logging out. `api` gives the
 * path and method, and `send` carries the record. The login and registration calls declare
 * `LoginData` as their reply, apart from `loginOpenWx`, which has a result type of its own.
 * Nothing here stores a token: the caller has to keep what comes back.
 */
import { defineApi, send } from './endpoint'
import type { Params, RequestOptions } from './request'
import type { LoginData, NoData, OpenWxLoginResult } from './types'

export const api = defineApi({
  login: { path: 'passport/login', method: 'POST' },
  loginPassword: { path: 'passport/loginPassword', method: 'POST' },
  loginSmsCode: { path: 'passport/loginSmsCode', method: 'POST' },
  loginMpWx: { path: 'passport/loginMpWx', method: 'POST' },
  loginMpWxMobile: { path: 'passport/loginMpWxMobile', method: 'POST' },
  loginWxOfficial: { path: 'passport/loginWxOfficial', method: 'POST' },
  loginMpAlipay: { path: 'passport/loginMpAlipay', method: 'POST' },
  registerPassword: { path: 'passport/registerPassword', method: 'POST' },
  registerMpWxMobile: { path: 'passport/registerMpWxMobile', method: 'POST' },
  loginOpenWx: { path: 'passport/loginOpenWx', method: 'POST' },
  forgotPassword: { path: 'passport/forgotPassword', method: 'POST' },
  getMpWxOpenId: { path: 'passport/getMpWxOpenId', method: 'POST' },
  logout: { path: 'passport/logout', method: 'POST' },
})

/**
 * `options` is handed on to `send`, so a caller can, for example, pass `isPrompt: false` to show a
 * failure itself.
 */
export const login = (data: Params, options?: RequestOptions) => send<LoginData>(api.login, data, options)
/**
 * Takes no `options`, so callers get the default handling of loading and messages.
 */
export const loginPassword = (data: Params) => send<LoginData>(api.loginPassword, data)
export const loginSmsCode = (data: Params) => send<LoginData>(api.loginSmsCode, data)
export const loginMpWx = (data: Params, options?: RequestOptions) => send<LoginData>(api.loginMpWx, data, options)
export const loginMpWxMobile = (data: Params, options?: RequestOptions) => send<LoginData>(api.loginMpWxMobile, data, options)
export const loginWxOfficial = (data: Params, options?: RequestOptions) => send<LoginData>(api.loginWxOfficial, data, options)
export const loginMpAlipay = (data: Params, options?: RequestOptions) => send<LoginData>(api.loginMpAlipay, data, options)
/**
 * Declares the same reply type as a login, so a caller can treat a finished registration with the
 * same code.
 */
export const registerPassword = (data: Params) => send<LoginData>(api.registerPassword, data)
export const registerMpWxMobile = (data: Params) => send<LoginData>(api.registerMpWxMobile, data)
/** `data` holds `code`, the WeChat app authorisation code. */
export const loginOpenWx = (data: { code: string }, options?: RequestOptions) =>
  send<{ result: OpenWxLoginResult }>(api.loginOpenWx, data, options)
/** `data` holds `form` with `smsCode`, `mobile`, `password`. */
export const forgotPassword = (data: Params) => send<NoData>(api.forgotPassword, data)
/**
 * Wraps the bare code into a record. The declared reply data has a field itself named `data`, and
 * `openid` lies inside that one.
 */
export const getMpWxOpenId = (code: string) => send<{ data: { openid: string } }>(api.getMpWxOpenId, { code })
/** Ends the session on the server, so that the token is no longer accepted. */
export const logout = (data: Params = {}, options?: RequestOptions) => send<NoData>(api.logout, data, options)
