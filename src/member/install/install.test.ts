/*
 * Drives the models behind the installation screens without mounting a component: each create
 * function gets the fake page handle `fw.page`, and the tests call `load`, `show` or `next` by
 * hand where a screen's hooks would. Server answers are set with `api.reply` or `api.fail` before
 * the call that uses them, and results are read from the model's state and from recorded requests,
 * toasts and navigation. The pure row and step helpers are checked first with tables. The date
 * checks and the delayed return to the previous screen depend on the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are lifted above the imports, so a spy they refer to has to be created in
 * `vi.hoisted` or it would not exist yet.
 */
const clip = vi.hoisted(() => ({ write: vi.fn(async (_t: string) => undefined) }))
// The fake is imported inside the factory because the static imports below have not run at that
// point. Both imports give the same module, so `fw` can observe what the models call.
vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
vi.mock('@/platform/clipboard', () => ({ setClipboardText: clip.write }))

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush, useFakeClock } from '@test/async'
import type { MaterialApplication } from '@/api/types'
import { createApplyDetail } from './useApplyDetail'
import { createApplyList } from './useApplyList'
import { createActiveAuditDetail, createActiveAudits, activeStepView, placeText } from './useActiveAudits'
import { createInstallApply } from './useInstallApply'
import { AUDIT_BACK_MS } from './components/auditForm'
import { canAuditApplication, deviceNumbers, goodsNoText, materialStepView, orderRows, statusChip, stepIcon } from './components/review'

/**
 * Months count from 0, so 11 is December: today is 2026-12-26. The installation tests rely on it,
 * with 2026-12-25 refused as past and 2026-12-26 accepted.
 */
const clock = useFakeClock(new Date(2026, 11, 26, 10, 0, 0))
const toasts = () => fw.toast.mock.calls.map((c) => c[0])

/**
 * The defaults describe a waiting step of user 20 that is not yet at its turn; `isCheck` 20 puts
 * it under review. A time is filled in just for a status above 10, so `step(20)` has one and
 * `step(10)` has an empty string.
 */
const step = (status: number, isCheck = 10, userId = 20) => ({
  status,
  is_check: isCheck,
  update_time: status > 10 ? '2026-12-20 09:00:00' : '',
  remark: '',
  user: { user_id: userId, nick_name: '审核员', avatar_url: '' },
})
/**
 * An undecided device application whose single step is under review by user 20. `over` replaces
 * whole top-level fields without merging, so a test that passes `applyUser` must list every step
 * it needs.
 */
const application = (over: Partial<MaterialApplication> = {}): MaterialApplication => ({
  id: 5,
  apply_sn: 'SQ1',
  status: 10,
  state: 10,
  order: { state_text: '待发货' },
  order_id: 31,
  category_id: 10013,
  create_time: '2026-12-20 08:00:00',
  goods: [],
  userPartner: { realname: '演示合伙人' },
  devices: { name: '1号水站', code: 'QV0001' },
  devicesForm: null,
  applyUser: [step(10, 20)],
  ...over,
})

// Tests read calls by position, such as `calls[0]`, so records of an earlier test must not remain.
// `mockClear` drops the recorded calls but keeps the resolving implementation.
beforeEach(() => {
  fw.reset()
  api.reset()
  clip.write.mockClear()
})

describe('application rows and details', () => {
  // The order text matters for status 20, where an empty string still counts as given and leaves
  // the chip blank; just `undefined` falls back to 审核通过. The string '30' is read like the number,
  // and an unknown status has no chip.
  it.each([
    [10, undefined, { text: '审核中', tone: 'neutral' }],
    [20, '待收货', { text: '待收货', tone: 'success' }],
    [20, '', { text: '', tone: 'success' }],
    [20, undefined, { text: '审核通过', tone: 'success' }],
    ['30', undefined, { text: '审核驳回', tone: 'error' }],
    [40, undefined, null],
  ])('status %j (own order text %j) gives the chip %j', (status, passed, chip) => expect(statusChip(status, passed)).toEqual(chip))

  // A single space counts as no number, and kept device numbers are trimmed: ' QV2 ' becomes
  // 'QV2'.
  it('writes "--" for a goods line without a number and skips empty device numbers', () => {
    expect(['', null, undefined, ' ', 'G1'].map(goodsNoText)).toEqual(['--', '--', '--', '--', 'G1'])
    expect(deviceNumbers(['QV1', '', null, ' QV2 '])).toEqual(['QV1', 'QV2'])
    expect(deviceNumbers(null)).toEqual([])
  })

  // The category picks the rows: 10012 reads the site data in `devicesForm`, while the default
  // 10013 reads `devices`. The planned date is also rewritten, from 2027-01-05 to 2027年01月05日.
  it('shows the site rows for an installation and the device rows otherwise', () => {
    const site = application({
      category_id: 10012,
      devicesForm: { project: { project_name: '示范小区项目' }, address: '北门', customer_num: '800', sale_num: '120', install_time: '2027-01-05' },
    })
    expect(orderRows(site).map((r) => [r.label, r.value])).toEqual([
      ['申请编号：', 'SQ1'],
      ['申请日期：', '2026-12-20 08:00:00'],
      ['代理商：', '演示合伙人'],
      ['项目名称：', '示范小区项目'],
      ['装机地址：', '北门'],
      ['周边用户数量：', '800'],
      ['销售预测：', '120'],
      ['计划装机时间：', '2027年01月05日'],
    ])
    // The first three rows are cut off so that the comparison covers just what differs by
    // category.
    expect(orderRows(application()).slice(3).map((r) => [r.label, r.value])).toEqual([
      ['设备名称：', '1号水站'],
      ['设备编号：', 'QV0001'],
    ])
  })

  // The tab needs the route flag 20, an undecided application and a step under review that belongs
  // to the caller. In the last case user 20 does have a waiting step, but the one with `is_check`
  // 20 is user 21's, so user 20 has to wait.
  it.each([
    ['from "我的审核" with the caller\'s step under review', application(), 20, 20, true],
    ['from "我的申请"', application(), 10, 20, false],
    ['decided', application({ status: 20, applyUser: [step(20)] }), 20, 20, false],
    ['with no step under review', application({ applyUser: [step(10)] }), 20, 20, false],
    ['while another reviewer\'s step is under review', application({ applyUser: [step(10, 20, 21), step(10, 10, 20)] }), 20, 20, false],
  ])('offers the audit tab %s: %s', (_n, d, isAudit, userId, offered) => expect(canAuditApplication(d, isAudit, userId)).toBe(offered))

  // `toMatchObject` compares just the listed keys, so each row states what it is about. 审核中 needs
  // both status 10 and `is_check` 20; a plain `step(10)` keeps the pending icon with no label. A
  // missing user gives an empty name, and an empty avatar address gives the default picture.
  it.each([
    [{ ...step(10, 20), user: { nick_name: '甲', avatar_url: '' } }, { icon: 'pending', label: '审核中', time: '', name: '甲', avatar: '/static/default-avatar.png' }],
    [step(10), { icon: 'pending', label: '', time: '' }],
    [{ ...step(20), remark: '同意' }, { icon: 'passed', label: '', time: '2026-12-20 09:00:00', remark: '同意' }],
    [step(30), { icon: 'rejected', time: '2026-12-20 09:00:00', remark: '' }],
    [{ ...step(40), user: null }, { icon: '', time: '2026-12-20 09:00:00', name: '' }],
  ])('the progress shows the step %j as %j', (s, view) => expect(materialStepView(s)).toMatchObject(view))

  // The second argument names the statuses that count as pending, since activity steps also wait
  // with status 1. A status that is neither pending nor decided, like 5, gets no icon.
  it.each([
    [1, [1, 10], 'pending'],
    [10, [10], 'pending'],
    [20, [10], 'passed'],
    [30, [10], 'rejected'],
    [5, [10], ''],
  ])('a step of status %j has the icon of %j', (status, pending, icon) => expect(stepIcon(status, pending)).toBe(icon))
})

describe('the application lists', () => {
  it('sends the route category until a tab is chosen, then reloads from the top with the tab', async () => {
    api.reply('material.apply/getAudioList', { list: { data: [application()], total: 1 } })
    const list = createApplyList(fw.page, 'audit')
    list.load({})
    await list.fetch(1)
    expect(api.calls('material.apply/getAudioList')[0]!.params).toEqual({ page: 1, categoryId: undefined })
    // Tab 0 is already highlighted, so choosing it must not restart the list and the key stays 0.
    list.changeTab(0)
    expect(list.state.listKey).toBe(0)
    // The third tab stands for category 10013. The model just raises `listKey` here, so the test
    // asks for the page itself.
    list.changeTab(2)
    await list.fetch(1)
    expect(api.calls('material.apply/getAudioList')[1]!.params).toEqual({ page: 1, categoryId: 10013 })
    expect([list.state.active, list.state.listKey]).toEqual([2, 1])
    expect(fw.scrollToTop).toHaveBeenCalled()
  })

  // `orderId` carries the application's own id, 5, and not its `order_id`, 31.
  it('opens the detail with is_audit only from "我的审核"', () => {
    createApplyList(fw.page, 'own').open(application())
    createApplyList(fw.page, 'audit').open(application())
    expect(fw.navigateTo.mock.calls.map((c) => c[0])).toEqual(['member/install/detail?orderId=5', 'member/install/detail?orderId=5&is_audit=20'])
  })

  // The event alone leaves the key at 0, because the reload waits for the next showing. That
  // showing clears the mark, so the second `show` changes nothing and the key ends at 1.
  it('loads again when shown after a decision, and not otherwise', () => {
    const list = createApplyList(fw.page, 'own')
    list.show()
    expect(list.state.listKey).toBe(0)
    fw.emit('materialAudited', 5)
    expect(list.state.listKey).toBe(0)
    list.show()
    list.show()
    expect(list.state.listKey).toBe(1)
  })
})

describe('deciding a material application', () => {
  // The caller is user 20, the owner of the step under review, so with the default query the audit
  // form is offered.
  async function openDetail(query: Record<string, string> = { orderId: '5', is_audit: '20' }) {
    api.reply('material.apply/detail', { detail: application() })
    const d = createApplyDetail(fw.page, () => 20)
    await d.load(query)
    return d
  }

  it('shows the audit tab for its reviewer and sends the choice as a number, then goes back', async () => {
    api.reply('material.apply/audit', {})
    const d = await openDetail()
    expect(d.tabs.value.map((t) => t.title)).toEqual(['审核进度', '订单详情', '审核意见'])
    // The form holds the choice as a string, and the request below must carry the number 30. The
    // id stays the string '5' because it comes from the route.
    d.audit.form.status = '30'
    await d.audit.submit.run()
    expect(fw.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认提交审核吗？' }))
    expect(api.calls('material.apply/audit')[0]!.params).toEqual({ id: '5', form: { status: 30, remark: '' } })
    expect(fw.showLoading).toHaveBeenCalledWith('数据提交中')
    expect(fw.hideLoading).toHaveBeenCalled()
    // The return is delayed by `AUDIT_BACK_MS`, so it can be seen once the clock has moved that
    // far.
    await clock.tick(AUDIT_BACK_MS)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when the dialog is cancelled, and stays ready after a refusal', async () => {
    const d = await openDetail()
    // The cancelled answer holds for one dialog; the second `run` gets the fake's usual answer and
    // reaches the server.
    fw.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await d.audit.submit.run()
    expect(api.calls('material.apply/audit')).toHaveLength(0)
    api.fail('material.apply/audit', '还未轮到您审核')
    d.audit.form.remark = '同意'
    await d.audit.submit.run()
    expect(fw.hideLoading).toHaveBeenCalled()
    // Waiting out the full delay proves that no return was scheduled; checking at once would miss
    // a late one.
    await clock.tick(AUDIT_BACK_MS)
    expect(fw.navigateBack).not.toHaveBeenCalled()
    expect([d.audit.form.remark, d.audit.submit.busy.value]).toEqual(['同意', false])
  })

  it('has no audit tab opened from "我的申请"; copies the application number', async () => {
    // The caller is still the reviewer of the waiting step, so the missing `is_audit` alone hides
    // the tab.
    const d = await openDetail({ orderId: '5' })
    expect(d.state.isAudit).toBe(10)
    expect(d.tabs.value.map((t) => t.title)).toEqual(['审核进度', '订单详情'])
    await d.copy('SQ1')
    expect(clip.write).toHaveBeenCalledWith('SQ1')
    expect(toasts()).toContain('复制成功')
  })

  it('follows status alone for the logistics button and state alone for the header', async () => {
    // The two fields disagree on purpose: reading `state` for the button or `status` for the
    // header would fail this test.
    api.reply('material.apply/detail', { detail: application({ status: 20, state: 10, applyUser: [step(20)] }) })
    const d = createApplyDetail(fw.page)
    await d.load({ orderId: '5' })
    expect([d.showLogistics.value, d.headerChip.value?.text]).toEqual([true, '审核中'])
    d.openLogistics()
    expect(fw.navigateTo).toHaveBeenCalledWith('members/order/detail?orderId=31')
  })
})

describe('promotion-activity audits', () => {
  const promotion = (status: number, check: unknown[]) => ({
    id: 8,
    project_id: 10001,
    project: { project_name: '示范小区项目', region: { province: '广东省', city: '深圳市', area: '' } },
    status,
    start_time: '2027-01-01 09:00:00',
    end_time: '2027-01-08 09:00:00',
    create_time: '2026-12-20 08:00:00',
    order_id: 0,
    check,
  })

  // The first showing just marks the list as shown. Unlike the application lists, a later showing
  // needs no event to reload.
  it('reloads the list each time it is shown again', () => {
    const list = createActiveAudits(fw.page)
    list.show()
    expect(list.state.listKey).toBe(0)
    list.show()
    expect(list.state.listKey).toBe(1)
    expect(fw.scrollToTop).toHaveBeenCalledTimes(1)
  })

  // A waiting step hides its time even if the record has one, as with 'x' under status 10.
  it.each([
    [{ status: 1 }, { icon: 'pending', label: '未审核', time: '' }],
    [{ status: 10, update_time: 'x' }, { icon: 'pending', label: '审核中', time: '' }],
    [{ status: 20, update_time: '2026-12-21 10:00:00' }, { icon: 'passed', label: '已通过', time: '2026-12-21 10:00:00' }],
    [{ status: 30, update_time: 't' }, { icon: 'rejected', label: '已驳回', time: 't' }],
    [{ status: 7 }, { icon: '', label: '', time: '' }],
  ])('a step %j reads %j', (s, view) => expect(activeStepView(s)).toMatchObject(view))

  it('runs the region together and offers a decision only while a step waits', async () => {
    expect(placeText({ province: '广东省', city: '深圳市', area: '' })).toBe('广东省深圳市')
    // The two replies are used in order: the first load gets the waiting activity, the second the
    // rejected one.
    api.reply('active/detail', { info: promotion(10, [{ status: 10, nick_name: '审核员' }]) })
    api.reply('active/detail', { info: promotion(30, [{ status: 30, nick_name: '审核员', remark: '冲突' }]) })
    const open = createActiveAuditDetail(fw.page)
    await open.load({ id: '8' })
    expect(open.tabs.value.map((t) => t.title)).toEqual(['审核进度', '审核意见'])
    api.reply('active/audit', {})
    // The test leaves the choice untouched, so the request shows the form's starting decision, 20.
    await open.audit.submit.run()
    expect(api.calls('active/audit')[0]!.params).toEqual({ id: '8', form: { status: 20, remark: '' } })
    const decided = createActiveAuditDetail(fw.page)
    await decided.load({ id: '8' })
    expect(decided.tabs.value.map((t) => t.title)).toEqual(['审核进度'])
    expect(decided.chip.value?.text).toBe('审核驳回')
  })
})

describe('the installation application', () => {
  const PROJECTS = [
    { project_id: 10001, project_name: '示范小区项目', partner_id: 10002 },
    { project_id: 10009, project_name: '西区', partner_id: 10002 },
  ]

  async function form() {
    api.reply('project/getAll', { list: PROJECTS })
    const f = createInstallApply(fw.page)
    await f.load()
    return f
  }

  it('checks in order and refuses a date in the past', async () => {
    const f = await form()
    // The form keeps what earlier entries filled in, so each step clears one refusal and uncovers
    // the next. Swapping two checks in the model would break the sequence.
    const steps: [() => void, string][] = [
      [() => undefined, '请选择所属项目'],
      [() => f.chooseProject(10001), '请选择装机地址'],
      [() => (f.state.form.address = '北门'), '请输入预估周边用户人数'],
      [() => (f.state.form.customer_num = '300'), '请输入预计销售量'],
      [() => (f.state.form.sale_num = '50'), '请选择预约安装时间'],
      [() => (f.state.form.install_time = '2026-12-25'), '计划装机时间不能早于今天'],
    ]
    for (const [fill, message] of steps) {
      fill()
      f.next()
      expect(toasts().at(-1)).toBe(message)
    }
    expect(fw.navigateTo).not.toHaveBeenCalled()
  })

  it('hands the whole form on as JSON in its key order, with the project partner', async () => {
    const f = await form()
    // filled out of order
    f.state.form.install_time = '2026-12-26'
    // Neither amount has to be a number; text such as 每日80桶 passes because the check just asks for
    // something not blank.
    f.state.form.sale_num = '每日80桶'
    f.state.form.customer_num = '约600户'
    f.state.form.address = '南门'
    // The id is given as a string and still finds the project, whose id and partner then go out as
    // numbers.
    f.chooseProject('10009')
    f.next()
    const url = fw.navigateTo.mock.calls[0]![0] as string
    expect(url.startsWith('member/install/select_device?')).toBe(true)
    const q = new URLSearchParams(url.split('?')[1])
    expect(q.get('categoryId')).toBe('10012')
    // `next` encodes the JSON itself, so it is decoded here after `URLSearchParams` has decoded
    // the query.
    const text = decodeURIComponent(q.get('form')!)
    // Comparing strings and not objects makes the key order part of the check.
    expect(text).toBe(
      JSON.stringify({
        project_id: 10009,
        user_partner_id: 10002,
        address: '南门',
        lat: 0,
        lng: 0,
        customer_num: '约600户',
        sale_num: '每日80桶',
        install_time: '2026-12-26',
        province_id: 0,
        city_id: 0,
        region_id: 0,
      }),
    )
  })

  it('keeps the form hidden when the project list fails', async () => {
    api.fail('project/getAll', '网络繁忙')
    const f = createInstallApply(fw.page)
    // `load` passes the failure on, so it is caught here to let the test go on to the state.
    await f.load().catch(() => undefined)
    await flush()
    expect(f.state.loading).toBe(true)
    f.next()
    expect(toasts().at(-1)).toBe('请选择所属项目')
  })
})

describe('a detail screen whose record cannot be read', () => {
  // Each screen is opened through a function, so it is created inside the test, after the resets.
  // The last entry picks the record, which the two models keep under different names.
  it.each([
    ['an application', 'material.apply/detail', () => createApplyDetail(fw.page), { orderId: '404' }, (s: { detail?: unknown }) => s.detail],
    ['an activity', 'active/detail', () => createActiveAuditDetail(fw.page), { id: '404' }, (s: { info?: unknown }) => s.info],
  ])('%s: settles with nothing to show once the read fails, so the failure note can show', async (_what, path, open, query, record) => {
    const screen = open()
    expect(screen.state.settled).toBe(false)
    api.fail(path, '记录不存在')
    await expect(screen.load(query)).rejects.toBeTruthy()
    expect([screen.state.settled, record(screen.state)]).toEqual([true, null])
  })
})
