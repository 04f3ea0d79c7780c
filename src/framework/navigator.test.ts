/*
 * Drives a booted app through its navigator and checks what a user or a screen would notice: the
 * stack, the lifecycle lines the fixture's screens write to a log, the bars, the URL and the
 * browser history. Most tests boot, navigate, wait with settle for what is still pending, then
 * compare. Log lines read as screen, copy number and event, so one#2:show is the second copy of
 * p/one being shown. The booted app is shared through one variable, so that the cleanup after each
 * test can take it down even when the test failed midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
// component styles are plain CSS, which the test runner does not load from dependencies
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))
import {
  getCurrentPages,
  getLaunchOptions,
  navigateBack,
  setNavigationBarColor,
  setNavigationBarTitle,
  setTabBarItem,
  stopPullDownRefresh,
} from './index'
import { emitAny, listenerCount } from './events'
import { IDLE_START_MS, PAINT_WAIT_MS } from './paint'
import { boot, teardown, type Booted } from '@test/frameworkFixture'

/**
 * Kept outside the tests so that afterEach can reach it; cleared after teardown so that a test
 * that fails before booting does not take the same app down twice.
 */
let b: Booted | undefined
afterEach(() => {
  teardown(b)
  b = undefined
})

/**
 * One navigation step: the navigator's method and its argument, a URL for the opening methods or a
 * number of screens for navigateBack.
 */
type Op = [method: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch', arg?: string | number]

/**
 * Bottom first. It reads through the public function while the tests navigate with b.nav, so both
 * have to be the same navigator.
 */
const stackRoutes = () => getCurrentPages().map((p) => p.route)

describe('navigation modes', () => {
  // The stack is the expected end state, bottom first, and log is only the tail of the lines
  // written. A tab left by switchTab drops out of the stack but stays alive: coming back to tab/a
  // logs a show without a second load.
  const cases: { name: string; ops: Op[]; stack: string[]; log: string[] }[] = [
    {
      name: 'push hides the screen below, back unloads the top and shows it again',
      ops: [['navigateTo', 'p/one?x=1'], ['navigateBack']],
      stack: ['tab/a'],
      log: ['a#1:hide', 'one#1:load{"x":"1"}', 'one#1:show', 'one#1:unload', 'a#1:show'],
    },
    {
      name: 'redirect unloads the replaced screen',
      ops: [['navigateTo', 'p/one'], ['redirectTo', 'p/two']],
      stack: ['tab/a', 'p/two'],
      log: ['a#1:hide', 'one#1:load', 'one#1:show', 'one#1:unload', 'two#1:load', 'two#1:show'],
    },
    {
      name: 'back N unloads the popped screens top first',
      ops: [['navigateTo', 'p/one'], ['navigateTo', 'p/two'], ['navigateTo', 'p/own'], ['navigateBack', 2]],
      stack: ['tab/a', 'p/one'],
      log: ['own#1:unload', 'two#1:unload', 'one#1:show'],
    },
    {
      name: 'back further than the stack stops at the bottom screen',
      ops: [['navigateTo', 'p/one'], ['navigateTo', 'p/two'], ['navigateBack', 9]],
      stack: ['tab/a'],
      log: ['two#1:unload', 'one#1:unload', 'a#1:show'],
    },
    {
      name: 'switchTab closes every screen that is not a tab and creates the tab once',
      ops: [['navigateTo', 'p/one'], ['navigateTo', 'p/two'], ['switchTab', 'tab/b'], ['switchTab', 'tab/a'], ['switchTab', 'tab/b']],
      stack: ['tab/b'],
      log: ['two#1:unload', 'one#1:unload', 'b#1:load', 'b#1:show', 'b#1:hide', 'a#1:show', 'a#1:hide', 'b#1:show'],
    },
    {
      name: 'a tab route opened with redirectTo shows that tab and removes the screen',
      ops: [['switchTab', 'tab/b'], ['navigateTo', 'p/one'], ['redirectTo', 'tab/a']],
      stack: ['tab/a'],
      log: ['one#1:unload', 'a#1:show'],
    },
    {
      name: 'a tab route opened with navigateTo is a tab switch, not a second copy',
      ops: [['navigateTo', 'p/one'], ['navigateTo', '/tab/a?from=x']],
      stack: ['tab/a'],
      log: ['one#1:unload', 'a#1:show'],
    },
    {
      name: 'the same route can stand twice in the stack',
      ops: [['navigateTo', 'p/one?n=1'], ['navigateTo', 'p/one?n=2'], ['navigateBack']],
      stack: ['tab/a', 'p/one'],
      log: ['one#1:hide', 'one#2:load{"n":"2"}', 'one#2:show', 'one#2:unload', 'one#1:show'],
    },
    {
      name: 'reLaunch closes every screen, tabs included',
      ops: [['switchTab', 'tab/b'], ['navigateTo', 'p/one'], ['reLaunch', 'p/two']],
      stack: ['p/two'],
      log: ['one#1:unload', 'b#1:unload', 'a#1:unload', 'two#1:load', 'two#1:show'],
    },
  ]

  it.each(cases)('$name', async ({ ops, stack, log }) => {
    b = await boot()
    // An empty hash opens tab/a, so each case starts with that one screen, loaded and shown.
    expect(b.log).toEqual(['a#1:load', 'a#1:show'])
    for (const [method, arg] of ops) {
      // The methods take different arguments, so the cast gives them one signature, and call keeps
      // the navigator as their this.
      await (b.nav[method] as (a?: string | number) => Promise<void>).call(b.nav, arg)
      // Each step is settled before the next, so that the lines come in the order of the steps.
      await b.settle()
    }
    expect(stackRoutes()).toEqual(stack)
    // Compares as many lines from the end as the case lists, so a case can leave out the steps
    // leading up to it. The list must not be empty, as slice(-0) would return the whole log.
    expect(b.log.slice(-log.length)).toEqual(log)
    expect(b.visibleRoute()).toBe(stack[stack.length - 1])
    // the URL shows the top screen
    expect(window.location.hash.split('?')[0]).toBe(`#/${stack[stack.length - 1]}`)
  })

  it('opens a screen once for a double tap, and again for a later tap', async () => {
    b = await boot()
    // Both calls are made before either has finished, which is what a double tap does. The call
    // below comes after they are done and so opens a second copy.
    await Promise.all([b.nav.navigateTo('p/one'), b.nav.navigateTo('p/one')])
    expect(stackRoutes()).toEqual(['tab/a', 'p/one'])
    await b.nav.navigateTo('p/one')
    expect(stackRoutes()).toEqual(['tab/a', 'p/one', 'p/one'])
  })

  it('goes back once for a double tap on the bar\'s back control', async () => {
    b = await boot()
    await b.nav.navigateTo('p/one')
    await b.nav.navigateTo('p/two')
    await b.settle()
    // The element is taken once and clicked twice in the same turn, before a redraw can remove it.
    // With three screens on the stack, a second back would show as tab/a standing alone.
    const backButton = b.wrapper.find('section[data-route="p/two"] .q-navbar__left').element as HTMLElement
    backButton.click()
    backButton.click()
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a', 'p/one'])
  })

  it('keeps the screen below mounted with its state', async () => {
    b = await boot()
    // Raises a count held by the screen itself. It can read 1 after the return only if the screen
    // stayed mounted below p/one.
    await b.wrapper.find('[data-tag="a#1"] .count').trigger('click')
    await b.nav.navigateTo('p/one')
    await b.nav.navigateBack()
    await b.settle()
    expect(b.wrapper.find('[data-tag="a#1"] .count').text()).toBe('1')
  })

  it('shows the tab bar only on tab screens, with the current tab selected', async () => {
    b = await boot()
    // Looks the item up on each call, since the bar goes away and comes back between the checks.
    const selected = () => b!.wrapper.find('.q-tabbar__item--active').text()
    expect(selected()).toBe('A')
    await b.nav.switchTab('tab/b')
    expect(selected()).toBe('B')
    await b.nav.navigateTo('p/one')
    expect(b.wrapper.find('.q-tabbar').exists()).toBe(false)
    await b.nav.redirectTo('tab/a')
    expect(selected()).toBe('A')
    // Indexes count from 0, so this renames the second tab, B. Vue redraws in a later tick, hence
    // the wait before the texts are read.
    setTabBarItem({ index: 1, text: '新闻中心' })
    await b.wrapper.vm.$nextTick()
    expect(b.wrapper.findAll('.q-tabbar__text').map((t) => t.text())).toEqual(['A', '新闻中心'])
  })

  it('rejects an unknown route and leaves the stack as it was', async () => {
    b = await boot()
    await expect(b.nav.navigateTo('p/missing')).rejects.toThrow(/not registered/)
    // The refused call must not block the one after it: p/one still opens, directly above tab/a.
    await b.nav.navigateTo('p/one')
    expect(stackRoutes()).toEqual(['tab/a', 'p/one'])
  })
})

describe('navigation bar', () => {
  it('draws a back arrow above another screen and none for screens with their own bar', async () => {
    b = await boot()
    // Finds the bar inside the top screen's own section. Screens below stay mounted with bars of
    // their own, so a search of the whole app could return one of theirs.
    const bar = () => b!.wrapper.find('section.q-page[data-route="' + stackRoutes().at(-1) + '"] .q-navbar')
    expect(bar().find('.q-navbar__left').exists()).toBe(false)
    await b.nav.navigateTo('p/one')
    expect(bar().find('.q-navbar__title').text()).toBe('One')
    expect(bar().find('.q-navbar__left').attributes('aria-label')).toBe('返回')
    await b.nav.navigateTo('p/own')
    expect(bar().exists()).toBe(false)
  })
})

describe('screen container', () => {
  it('carries the theme style and takes title and colours set at run time', async () => {
    b = await boot('', { pageStyle: '--main-bg:#123456;' })
    await b.nav.navigateTo('p/one')
    const section = () => b!.wrapper.find('section.q-page[data-route="p/one"]')
    // The DOM writes the style back with a space after the colon, so the expected text differs
    // from the one passed in.
    expect(section().attributes('style')).toContain('--main-bg: #123456')
    // Both calls are made outside a screen's setup and land on the screen on top, p/one.
    setNavigationBarTitle('设备 QV0001')
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#e8c269' })
    await b.wrapper.vm.$nextTick()
    const bar = section().find('.q-navbar')
    expect(bar.find('.q-navbar__title').text()).toBe('设备 QV0001')
    expect(bar.attributes('style')).toMatch(/color: #ffffff.*background: #e8c269/)
    expect(document.title).toBe('设备 QV0001')
    // the screen below keeps its own bar
    expect(b.wrapper.find('section.q-page[data-route="tab/a"] .q-navbar__title').text()).toBe('A')
  })
})

describe('events', () => {
  it('ends the listeners a screen added when that screen closes', async () => {
    b = await boot()
    const kept: unknown[] = []
    // Added outside any screen, so no screen owns this listener and it has to outlast them all.
    const { onAny } = await import('./events')
    onAny('ping', (p) => kept.push(p))
    await b.nav.navigateTo('p/one')
    emitAny('ping', 1)
    // The covered tab/a hears the event too: being hidden does not end a listener, only closing
    // the screen does.
    expect(b.log.filter((l) => l.includes('ping'))).toEqual(['a#1:ping:1', 'one#1:ping:1'])
    await b.nav.navigateBack()
    await b.settle()
    emitAny('ping', 2)
    expect(b.log.filter((l) => l.includes('ping'))).toEqual(['a#1:ping:1', 'one#1:ping:1', 'a#1:ping:2'])
    expect(kept).toEqual([1, 2])
    // Closes tab/a as well, which ends its listener; p/two then adds one of its own.
    await b.nav.reLaunch('p/two')
    // the listener outside any screen and the one of the new screen
    expect(listenerCount('ping')).toBe(2)
  })
})

describe('start from a URL', () => {
  const scanned = 'https://quorvala.example/home/water/index?code=QV0001'

  it('opens the route of the hash with its query, decoded once, and no screen below', async () => {
    // The scanned address holds a ? and an = of its own, so it is encoded to stay one value. An
    // empty parameter arrives as an empty string and is not dropped.
    b = await boot(`#/p/one?q=${encodeURIComponent(scanned)}&empty=`)
    expect(getLaunchOptions()).toEqual({ path: 'p/one', query: { q: scanned, empty: '' } })
    expect(b.log).toEqual([`one#1:load${JSON.stringify({ q: scanned, empty: '' })}`, 'one#1:show'])
    expect(stackRoutes()).toEqual(['p/one'])
    expect(b.wrapper.find('.q-tabbar').exists()).toBe(false)
    expect(b.wrapper.find('.q-navbar__left').attributes('aria-label')).toBe('首页')
    // back from it leads to the home tab
    await navigateBack()
    // There is no screen below to return to, so tab/a is created: its load comes after the unload
    // of p/one.
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a'])
    expect(b.log.slice(-3)).toEqual(['one#1:unload', 'a#1:load', 'a#1:show'])
    expect(window.location.hash).toBe('#/tab/a')
  })

  it('an address set while the app is still starting is where it opens', async () => {
    // The address changes before the app mounts. pushState fires no popstate by itself, so the
    // event is sent by hand.
    b = await boot('#/tab/a', {
      beforeMount: () => {
        window.history.pushState(null, '', '/#/p/one?x=1')
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      },
    })
    await b.settle()
    // p/one stands alone, not above tab/a: the new address replaces the first one as the launch
    // address, and the launch options follow it.
    expect(stackRoutes()).toEqual(['p/one'])
    expect(getLaunchOptions()).toEqual({ path: 'p/one', query: { x: '1' } })
    expect(window.location.hash).toBe('#/p/one?x=1')
  })

  // An unknown route and an empty hash both fall back to the entry tab, tab/a.
  it.each([
    ['#/tab/b', 'tab/b', 'B'],
    ['#/no/such/route?x=1', 'tab/a', 'A'],
    ['', 'tab/a', 'A'],
  ])('%s opens %s as a tab', async (hash, route, tabText) => {
    b = await boot(hash)
    expect(stackRoutes()).toEqual([route])
    expect(b.wrapper.find('.q-tabbar__item--active').text()).toBe(tabText)
  })
})

describe('browser history', () => {
  // Reads the depth the app stores in the state of the current history entry. An entry pushed with
  // a null state has none until the app has handled it.
  const position = () => (window.history.state as { position: number }).position

  it('keeps its depth in step with the stack', async () => {
    b = await boot()
    // Depths are compared with the one at the start, since the first position need not be 0.
    const base = position()
    await b.nav.navigateTo('p/one')
    await b.nav.navigateTo('p/two')
    expect(position()).toBe(base + 2)
    // A redirect replaces the entry as it replaces the screen, so the depth stays at base + 2.
    await b.nav.redirectTo('p/own')
    expect(position()).toBe(base + 2)
    expect(window.location.hash).toBe('#/p/own')
    await b.nav.navigateBack()
    await b.settle()
    expect(position()).toBe(base + 1)
    expect(window.location.hash).toBe('#/p/one')
    await b.nav.navigateTo('p/two')
    await b.nav.switchTab('tab/b')
    // The browser goes back through its history asynchronously, so position and hash are read only
    // after settling. Two screens closed here, taking the depth from base + 2 to base.
    await b.settle()
    expect(position()).toBe(base)
    expect(window.location.hash).toBe('#/tab/b')
  })

  it('treats the browser back as going back to that depth', async () => {
    b = await boot()
    await b.nav.navigateTo('p/one')
    await b.nav.navigateTo('p/two')
    // Taken with p/two on top, unlike in the test above, so one step back is base - 1.
    const base = position()
    window.history.back()
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a', 'p/one'])
    expect(b.log.slice(-2)).toEqual(['two#1:unload', 'one#1:show'])
    expect(window.location.hash).toBe('#/p/one')
    expect(position()).toBe(base - 1)
    window.history.go(-1)
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a'])
    // forward into a closed screen does not bring it back
    window.history.forward()
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a'])
    expect(window.location.hash).toBe('#/tab/a')
  })

  it('opens an address set by hand as a pushed screen', async () => {
    b = await boot()
    // The entry pushed below carries no state. Once the app has opened it as a screen it must have
    // position base + 1, so that the browser's back closes that screen like any other.
    const base = position()
    // what a browser does for an address typed by hand (the test DOM sends no popstate for it)
    window.history.pushState(null, '', '#/p/one?x=2')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a', 'p/one'])
    expect(b.log.slice(-3)).toEqual(['a#1:hide', 'one#1:load{"x":"2"}', 'one#1:show'])
    expect(position()).toBe(base + 1)
    window.history.back()
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a'])
    expect(window.location.hash).toBe('#/tab/a')
  })

  it('browser back from a screen the app was opened on reaches the home tab', async () => {
    b = await boot('#/p/two?id=3')
    // Nothing lies below p/two in the stack, yet the browser's back must stay inside the app and
    // land on the entry tab.
    window.history.back()
    await b.settle()
    expect(stackRoutes()).toEqual(['tab/a'])
    expect(window.location.hash).toBe('#/tab/a')
  })

  it('back on a tab leaves the app on the phone and stays in the browser', async () => {
    b = await boot()
    // A lone tab has nothing to go back to, so the navigator calls exitApp and leaves the stack
    // alone. What that call does on each platform is not its concern.
    await navigateBack()
    expect(b.exitApp).toHaveBeenCalledTimes(1)
    expect(stackRoutes()).toEqual(['tab/a'])
  })
})

describe('pull-down refresh', () => {
  // Plays a finger dragging straight down from y 100 to y 400, then lifting, and waits 10 ms for
  // the handlers to finish.
  async function pull(el: Element) {
    // the test DOM applies no component styles, so the gesture measures the window, whose
    // scrollTop it reports as undefined; a browser says 0 at the top
    Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
    // A plain object with the two coordinates stands for the touch, hence the cast.
    const touch = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [{ clientX: 10, clientY: y } as Touch] }))
    touch('touchstart', 100)
    touch('touchmove', 180)
    touch('touchmove', 400)
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }))
    await new Promise((r) => setTimeout(r, 10))
  }

  it.each([
    ['p/one', false],
    ['p/two', true],
  ])('a pull on %s refreshes: %s', async (route, enabled) => {
    b = await boot()
    await b.nav.navigateTo(route)
    // The last page drawn is the top one; tab/a is still mounted before it.
    const screen = b.wrapper.findAll('.q-page').at(-1)!
    // a route without pull-down has no pull control at all: a pull on its body does nothing
    const refresh = screen.findComponent({ name: 'van-pull-refresh' })
    expect(refresh.exists()).toBe(enabled)
    await pull((enabled ? refresh.find('.van-pull-refresh__track') : screen.find('.q-page__body')).element as HTMLElement)
    // The screen's name in the log is the second part of its route: p/two gives two#1:pullDown.
    expect(b.log.filter((l) => l.endsWith(':pullDown'))).toEqual(enabled ? [`${route.split('/')[1]}#1:pullDown`] : [])
    // The refresh stays on after the gesture ends, until stopPullDownRefresh is called below.
    expect(b.nav.top!.ui.refreshing).toBe(enabled)
    // the API refuses a refresh where the route has none
    expect(b.nav.pullDown(b.nav.top!)).toBe(enabled)
    stopPullDownRefresh()
    expect(b.nav.top!.ui.refreshing).toBe(false)
  })
})

describe('scrolling', () => {
  // the test DOM does no layout: give the page a 500px view onto 1000px of content
  function scrollTo(el: HTMLElement, top: number) {
    // Defined on the element itself, these hide the sizes the test DOM would report. With them the
    // scroll ends at 1000 - 500 = 500.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('tells the screen once each time it comes near the bottom', async () => {
    b = await boot()
    await b.nav.navigateTo('p/one')
    const body = b.wrapper.findAll('.q-page__body').at(-1)!.element as HTMLElement
    // The distances left to the bottom are 400, 40, 20, 300 and 30 px. The screen is told at 40,
    // not again at 20 because it never left the zone, and once more at 30 after 300 took it out.
    for (const top of [100, 460, 480, 200, 470]) scrollTo(body, top)
    expect(b.log.filter((l) => l.endsWith('reachBottom'))).toEqual(['one#1:reachBottom', 'one#1:reachBottom'])
  })

  it('gives a screen its scroll position back when it is shown again', async () => {
    b = await boot()
    const body = b.wrapper.find('.q-page__body').element as HTMLElement
    scrollTo(body, 320)
    await b.nav.navigateTo('p/one')
    // Stands in for a position lost while the screen was covered. No scroll event goes with it, so
    // the 320 noted earlier remains the one to restore.
    body.scrollTop = 0
    await b.nav.navigateBack()
    await b.settle()
    expect(body.scrollTop).toBe(320)
  })
})

describe('app in the background', () => {
  it('hides and shows the top screen once per change', async () => {
    b = await boot()
    await b.nav.navigateTo('p/one')
    b.nav.appHide()
    // A second hide in a row must add no line; if it did, the last two lines would still end in
    // show but start with another hide before them.
    b.nav.appHide()
    b.nav.appShow()
    expect(b.log.slice(-2)).toEqual(['one#1:hide', 'one#1:show'])
  })
})

describe('before the launch screen is open', () => {
  it.each([
    { hash: '#/p/one', title: 'One', left: '首页', tab: undefined },
    { hash: '#/tab/b', title: 'B', left: undefined, tab: 'B' },
    // a screen that draws its own bar gets none from the frame
    { hash: '#/p/own', title: undefined, left: undefined, tab: undefined },
  ])('draws the bars of $hash while its code loads, then the screen in their place', async ({ hash, title, left, tab }) => {
    // The promise's executor runs at once and sets this, which TypeScript cannot see; the
    // exclamation mark vouches for it.
    let release!: () => void
    // The screens' code is held back until release is called, so boot returns with only the launch
    // frame drawn.
    b = await boot(hash, { screensHeldUntil: new Promise<void>((r) => (release = r)) })
    const frame = () => b!.wrapper.find('section.q-launch')
    const leftControl = () => b!.wrapper.find('section.q-launch .q-navbar__left')
    const activeTab = () => b!.wrapper.find('.q-tabbar__item--active')
    expect(b.wrapper.find('section.q-page').exists()).toBe(false)
    // A missing bar is read as undefined, so one comparison covers both a title and no bar at all.
    expect(frame().exists() ? frame().find('.q-navbar__title').text() : undefined).toBe(title)
    expect(leftControl().exists() ? leftControl().attributes('aria-label') : undefined).toBe(left)
    expect(activeTab().exists() ? activeTab().text() : undefined).toBe(tab)
    const iconAddresses = () => b!.wrapper.findAll('.q-tabbar__icon').map((i) => i.attributes('src'))
    // the tab icons wait for the screen: its own pictures come first
    await new Promise((r) => setTimeout(r, PAINT_WAIT_MS))
    // An icon without an address has no src attribute and is filtered out, so an empty list means
    // no icon has started to load.
    expect(iconAddresses().filter(Boolean)).toEqual([])
    release()
    // Once the code is released, start has to finish before the frame can be gone; settle then
    // lets the screen draw.
    await b.nav.start()
    await b.settle()
    expect(frame().exists()).toBe(false)
    // Dropping the leading #/ turns the hash into a route: #/p/one gives p/one.
    expect(b.visibleRoute()).toBe(hash.slice(2))
    expect(activeTab().exists() ? activeTab().text() : undefined).toBe(tab)
    await new Promise((r) => setTimeout(r, PAINT_WAIT_MS))
    // The list is empty when no tab bar is drawn, and every holds for an empty list, so the tab/b
    // row is the one that tests this.
    expect(iconAddresses().every(Boolean)).toBe(true)
  })

  it('navigation waits for it', async () => {
    let pushed: Promise<void> | undefined
    // The call is made before mounting and its promise only kept here; awaiting it at this point
    // would hold up the very start it waits for.
    b = await boot('', { beforeMount: (nav) => (pushed = nav.navigateTo('p/one')) })
    await pushed
    expect(stackRoutes()).toEqual(['tab/a', 'p/one'])
    // The launch screen is loaded and shown in full before the early call hides it and opens
    // p/one.
    expect(b.log).toEqual(['a#1:load', 'a#1:show', 'a#1:hide', 'one#1:load', 'one#1:show'])
  })
})

describe('fetching ahead', () => {
  it('fetches the tabs and the screens likely next when idle, once each, after the launch screen', async () => {
    // Makes the browser idle almost at once, so the waits below depend only on the app's own
    // delays.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
    const next: Record<string, string[]> = { 'p/one': ['p/two'], 'p/two': ['p/one', 'p/share', 'no/such'] }
    try {
      // Routes not in the table, such as the tabs, have no likely next screens.
      b = await boot('#/p/one', { nextScreens: (route) => next[route] ?? [] })
      // Right after the start only the launch screen has been fetched; fetching ahead must not
      // compete with it.
      expect(b.loads).toEqual(['p/one'])
      await new Promise((r) => setTimeout(r, IDLE_START_MS + PAINT_WAIT_MS + 100))
      expect(b.loads).toEqual(['p/one', 'p/two', 'tab/a', 'tab/b'])
      await b.nav.navigateTo('p/two')
      // Opening p/two logs its own load, the second p/two in the list. Of its likely next screens
      // p/one is already open, no/such is unknown, and only p/share is left to fetch.
      await b.settle()
      // opened screens and those fetched already are not fetched again; an unknown route is not fetched
      expect(b.loads).toEqual(['p/one', 'p/two', 'tab/a', 'tab/b', 'p/two', 'p/share'])
    } finally {
      // In finally, so that a failed check does not leave the stub in place for later tests.
      vi.unstubAllGlobals()
    }
  })
})
