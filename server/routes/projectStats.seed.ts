// Demo data of the project figures: the devices' ids in the water figures, water draws and
// recharges of the last two weeks, trial gifts and rewarded-video views.
import { DEMO, now, type Db } from '../db'
import { PAY_SUCCESS } from '../payment'
import { dateAfter, dateOf, parseTime } from '../clock'

/** A time `n` days back at `hour` (service time); today's records are a few minutes old, never in the future. */
const daysAgo = (n: number, hour = 10): Date => {
  // Default hour 10 gives a time two minutes ago, 9 gives one minute and 11 gives three, so the
  // hour still orders today's records; an hour below 8 would lie ahead of now.
  if (n === 0) return new Date(Date.now() - (hour - 8) * 60000)
  return parseTime(`${dateAfter(Date.now(), -n)} ${hour}:15:00`) as Date
}

/**
 * Expects the devices to exist already, because the first statement updates them. Nothing checks
 * for earlier demo rows, so a second run would add all of them again.
 */
export function seed(db: Db): void {
  // Only empty ids are filled, so an id already set survives; a device with code A1 gets WA1.
  db.prepare("UPDATE devices SET water_deviceid = 'W' || code WHERE water_deviceid = ''").run()
  const customer = DEMO.customerId
  const cardId = DEMO.icCardId
  const order = db.prepare(`INSERT INTO orders (order_no, user_id, type, device_id, project_id, pay_method, amount, pay_status, pay_time,
    create_time, flow, water_status, draw_type, ic_card_id, actual_money, gift_money, fee)
    VALUES (@no, @user, @type, @device, @project, @method, @amount, ${PAY_SUCCESS}, @time, @time, @flow, @status, @draw, @card, @actual, @gift, @fee)`)
  let seq = 0
  // The counter runs on through both loops, because many rows are made within one millisecond and
  // the time alone would repeat. The eleven draws end in 0001 to 0011, the first recharge in 0012.
  const no = (prefix: string) => `${prefix}${Date.now()}${String(++seq).padStart(4, '0')}`
  // [days ago, device, draw type, amount, litres, status]
  const draws: [number, number, number, string, string, number][] = [
    [0, 1, 2, '2.00', '4.00', 20],
    [0, 1, 3, '1.50', '3.00', 20],
    [0, 1, 4, '1.00', '2.00', 20],
    [0, 2, 2, '3.00', '6.00', 20],
    [1, 1, 2, '2.50', '5.00', 20],
    [1, 1, 3, '2.00', '4.00', 30],
    [2, 1, 4, '1.00', '2.00', 20],
    [3, 1, 1, '5.00', '10.00', 20],
    [5, 1, 2, '2.00', '4.00', 40],
    [9, 1, 3, '1.50', '3.00', 20],
    [12, 2, 4, '1.00', '2.00', 20],
  ]
  // The device number counts from 1, hence the index one lower.
  for (const [ago, device, draw, amount, flow, status] of draws) {
    // Types 1 and 2 belong to the customer and are paid from his balance; types 3 and 4 carry user
    // 0 and no method, and type 3 is tied to the IC card instead.
    const isApp = draw === 1 || draw === 2
    order.run({
      no: no('W'),
      user: isApp ? customer : 0,
      type: 'water',
      device: DEMO.deviceIds[device - 1],
      project: DEMO.projectId,
      method: isApp ? 'balance' : '',
      amount,
      time: now(daysAgo(ago)),
      flow,
      status,
      draw,
      card: draw === 3 ? cardId : 0,
      actual: '',
      gift: '0.00',
      fee: '0.00',
    })
  }
  // [days ago, method, paid, credited, gift, fee]
  const recharges: [number, string, string, string, string, string][] = [
    [0, 'wechat', '50.00', '55.00', '5.00', '0.30'],
    [0, 'alipay', '30.00', '30.00', '0.00', '0.18'],
    [1, 'wechat', '100.00', '115.00', '15.00', '0.60'],
    [2, 'balance', '20.00', '20.00', '0.00', '0.00'],
    [4, 'alipay', '50.00', '55.00', '5.00', '0.30'],
    [10, 'wechat', '30.00', '30.00', '0.00', '0.18'],
  ]
  // The paid sum and the credited sum are stored apart: 50.00 paid with a gift of 5.00 is credited
  // as 55.00.
  for (const [ago, method, paid, credited, gift, fee] of recharges) {
    order.run({
      no: no('R'),
      user: customer,
      type: 'recharge',
      device: 0,
      project: DEMO.projectId,
      method,
      amount: paid,
      time: now(daysAgo(ago, 9)),
      flow: '',
      status: PAY_SUCCESS,
      draw: 0,
      card: 0,
      actual: credited,
      gift,
      fee,
    })
  }
  const gift = db.prepare('INSERT INTO trial_gifts (project_id, user_id, money, remark, create_time) VALUES (?, ?, ?, ?, ?)')
  gift.run(DEMO.projectId, customer, '5.00', '新用户试饮', now(daysAgo(0, 11)))
  gift.run(DEMO.projectId, customer, '3.00', '活动试饮', now(daysAgo(6, 11)))
  const video = db.prepare('INSERT INTO video_logs (project_id, user_id, view_date, times, total, money) VALUES (?, ?, ?, ?, ?, ?)')
  // The customer's two rows fall on different days, so a range covering both sums them to 5 times,
  // 50 total and 48 money, while the sub-account stays a row of its own.
  video.run(DEMO.projectId, customer, dateOf(daysAgo(0)), 3, 30, 30)
  video.run(DEMO.projectId, customer, dateOf(daysAgo(1)), 2, 20, 18)
  video.run(DEMO.projectId, DEMO.subAccountId, dateOf(daysAgo(2)), 1, 10, 10)
}
