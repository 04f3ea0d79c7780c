// Vant's styles of the controls most screens draw, with the entry and in Vant's own order (each
// control after those it builds on). Arriving with a screen's chunk instead, a control's style could
// come after the styles of controls built on it that another screen brought, and undo them (a white
// toast, bordered dialog buttons); and the chunks of these controls, holding no style, are copied into
// the screens rather than fetched one by one. A control drawn by few screens keeps its style in its
// chunk; one added here comes with those it builds on (its `style/index.mjs` lists them).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/image/index.css'
import 'vant/es/cell-group/index.css'
import 'vant/es/field/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/list/index.css'
import 'vant/es/pull-refresh/index.css'
import 'vant/es/back-top/index.css'
import 'vant/es/empty/index.css'
import 'vant/es/search/index.css'
import 'vant/es/stepper/index.css'
import 'vant/es/checkbox-group/index.css'
import 'vant/es/checkbox/index.css'
import 'vant/es/radio-group/index.css'
import 'vant/es/radio/index.css'
