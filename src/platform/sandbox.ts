import { AppConfig } from '@/config'

/**
 * The stand-in back-end's sandbox payment channel, which the browser stand-ins of the payment
 * plug-in and of the mini-program's payment request pay through: a trade of the server's payment
 * block is shown to the person and, once confirmed, paid there; the sandbox then notifies the
 * server, which settles the order. It lives beside the API (`…/sandbox/`), not under it.
 */
export interface SandboxTrade {
  trade_no: string
  /** what is paid */
  subject: string
  /** the amount, "30.00" */
  amount: string
  method: string
  /** "paid" only once the server has taken the channel's notice; "refunded" when it refused it */
  status: 'open' | 'paid' | 'refunded'
  /** why a trade was refunded */
  message: string
}

/** The sandbox's address of `path`, beside the API's entry (`./index.php?s=/api/` → `./sandbox/<path>`). */
export function sandboxAddress(path: string, page: string = location.href): string {
  const api = new URL(AppConfig.apiUrl, page)
  return new URL(`sandbox/${path}`, new URL('.', api)).href
}

async function answer(res: Response): Promise<SandboxTrade> {
  const body = (await res.json().catch(() => ({}))) as Partial<SandboxTrade> & { message?: string }
  if (!res.ok) throw new Error(body.message || '交易不存在')
  return body as SandboxTrade
}

/** What the trade pays; rejects when the sandbox does not know it or cannot be reached. */
export async function readSandboxTrade(tradeNo: string): Promise<SandboxTrade> {
  return answer(await fetch(sandboxAddress(`trades/${encodeURIComponent(tradeNo)}`)))
}

/** Pays the trade (the person confirmed); answers the trade as the sandbox left it. */
export async function paySandboxTrade(tradeNo: string): Promise<SandboxTrade> {
  return answer(await fetch(sandboxAddress(`trades/${encodeURIComponent(tradeNo)}/pay`), { method: 'POST' }))
}

/** The payment sheet's text: what is paid and how much. */
export function paymentSheetText(trade: Pick<SandboxTrade, 'subject' | 'amount'>): string {
  return [trade.subject, `金额：¥${trade.amount}`].filter(Boolean).join('\n')
}
