// The route table: every screen of the app, in declaration order (the first is the entry page),
// with its meta flags and window variant, plus the tab bar.
export type WindowVariant = 'A' | 'B' | 'C' | 'D' | 'E'

/**
 * The first three fields have a single permitted value, the same for all variants. The animation
 * fields are optional because only variants A and B set them.
 */
export interface WindowOptions {
  navigationStyle: 'custom'
  titleNView: false
  scrollIndicator: 'none'
  animationType?: 'fade-in'
  animationDuration?: number
  navigationBarBackgroundColor: string
  navigationBarTextStyle: 'white' | 'black'
}

/**
 * `as const` keeps the literal types; as plain `string` and `boolean` these values would not fit
 * `WindowOptions` once spread into a variant.
 */
const base = { navigationStyle: 'custom', titleNView: false, scrollIndicator: 'none' } as const

/**
 * The routes hold references to these objects, not copies: changing one at run time changes the
 * window of every route of that variant.
 */
export const windowVariants: Record<WindowVariant, WindowOptions> = {
  A: {
    ...base,
    animationType: 'fade-in',
    animationDuration: 200,
    navigationBarBackgroundColor: '#F5F5F5',
    navigationBarTextStyle: 'white',
  },
  B: {
    ...base,
    animationType: 'fade-in',
    animationDuration: 200,
    navigationBarBackgroundColor: 'white',
    navigationBarTextStyle: 'white',
  },
  C: { ...base, navigationBarBackgroundColor: 'white', navigationBarTextStyle: 'white' },
  D: { ...base, navigationBarBackgroundColor: '#F5F5F5', navigationBarTextStyle: 'white' },
  E: { ...base, navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'black' },
}

/**
 * The two flags overlap: a tab page has both set, a page marked 'quit' has `isQuit` alone, and one
 * with an empty flag has neither.
 */
export interface RouteMeta {
  isQuit: boolean
  isTabBar: boolean
}

export interface RouteRecord {
  path: RoutePath
  meta: RouteMeta
  variant: WindowVariant
  window: WindowOptions
  /** The title the route table gives the page. */
  title: string
}

/**
 * The shape each row is checked against through `satisfies`. That check leaves the literal types
 * of the rows alone, and `RoutePath` is drawn from them; annotating `rows` with this type instead
 * would widen the path to any text under `/pages/`.
 */
type Row = readonly [path: `/pages/${string}`, flags: '' | 'quit' | 'tab', variant: WindowVariant, title: string]

// The one list of the app's paths: the page loader, `RoutePath` and every navigation call follow it.
const rows = [
  ['/pages/guide/experience/experience', 'quit', 'A', ''],
  ['/pages/guide/guide', '', 'B', ''],
  ['/pages/index/index', 'tab', 'B', '推荐'],
  ['/pages/class/class', 'tab', 'C', 'Zerilo课堂'],
  ['/pages/my/my', 'tab', 'C', '我的'],
  ['/pages/college/college', 'tab', 'D', 'Zerilo学院'],
  ['/pages/login/login', '', 'D', '登录'],
  ['/pages/my/set/set', '', 'D', '设置'],
  ['/pages/my/set/headPhoto/headPhoto', '', 'D', '个人信息'],
  ['/pages/my/set/changePwd/changePwd', '', 'D', '修改密码'],
  ['/pages/my/set/bindBankCard/bindBankCard', '', 'D', '绑定银行卡'],
  ['/pages/my/set/bindAliPay/bindAliPay', '', 'D', '绑定支付宝'],
  ['/pages/systemInfo/systemInfo', '', 'D', '系统消息'],
  ['/pages/my/vipCenter/vipCenter', '', 'D', '会员中心'],
  ['/pages/my/vipCenter/paySuccess/paySuccess', '', 'D', '支付成功'],
  ['/pages/my/vipCenter/networkClass/networkClass', '', 'D', '网课权益'],
  ['/pages/my/vipCenter/getClass/getClass', '', 'D', '课程领取'],
  ['/pages/my/vipCenter/getbook/getbook', '', 'D', '书籍领取'],
  ['/pages/index/freeEnter/freeEnter', '', 'D', '免费入驻'],
  ['/pages/index/LiveClassroom/LiveClassroom', '', 'D', '直播课堂'],
  ['/pages/index/freeEnter/applicationIn/applicationIn', '', 'D', '免费入驻'],
  ['/pages/index/freeEnter/applicationIn/map/map', '', 'D', '添加位置'],
  ['/pages/index/commend/commend', '', 'D', '推荐课程'],
  ['/pages/index/recOrganization/recOrganization', '', 'D', '推荐机构'],
  ['/pages/index/recOrganization/orgDetail/orgDetail', '', 'D', '机构详情'],
  ['/pages/index/commend/classDetail/classDetail', '', 'D', '课程详情'],
  ['/pages/index/commend/classDetail/apply/apply', '', 'D', '立即报名'],
  ['/pages/index/commend/classDetail/consult/consult', '', 'D', '咨询'],
  ['/pages/index/serOrganization/serOrganization', '', 'D', '搜索机构'],
  ['/pages/my/guidebook/guidebook', '', 'D', '新手教程'],
  ['/pages/my/privacy/privacy', '', 'D', '隐私政策'],
  ['/pages/guide/identity/identity', '', 'D', ''],
  ['/pages/my/upgradeInstructor/upgradeInstructor', '', 'D', '我的团队'],
  ['/pages/index/teacherInfo/teacherInfo', '', 'D', '老师简介'],
  ['/pages/my/myClass/myClass', '', 'D', '我的课程'],
  ['/pages/my/myRegiste/myRegiste', '', 'D', '我的报名'],
  ['/pages/my/myWallet/myWallet', '', 'D', '我的钱包'],
  ['/pages/college/article/article', '', 'D', '文章详情'],
  ['/pages/index/uploadVideo/uploadVideo', '', 'D', '上传'],
  ['/pages/class/classDetail/classDetail', '', 'D', '课程详情'],
  ['/pages/index/cityList/cityList', '', 'D', '选择城市'],
  ['/pages/my/myWallet/processed/processed', '', 'D', '提现记录'],
  ['/pages/my/myintegral/myintegral', '', 'D', '我的积分'],
  ['/pages/my/signIn/signIn', '', 'D', '签到'],
  ['/pages/my/studyRecord/studyRecord', '', 'D', '学习记录'],
  ['/pages/login/forgetPwd/forgetPwd', '', 'D', '忘记密码'],
  ['/pages/index/studentDetail/studentDetail', '', 'D', '学员风采'],
  ['/pages/class/classDetail/webView/webView', '', 'E', ''],
  ['/pages/login/regFrm/regFrm', '', 'E', '注册协议'],
  ['/pages/login/loginPri/loginPri', '', 'E', '隐私政策'],
  ['/pages/my/userAgreement/userAgreement', '', 'E', ''],
  ['/pages/class/classDetail/videoH5', '', 'D', ''],
] as const satisfies readonly Row[]

/** The path of a route of the table, so a misspelt one fails to compile. */
export type RoutePath = (typeof rows)[number][0]
/** A route path, bare or with its query, as navigation takes it. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * Keeps the order of the rows. The row of `/pages/index/index`, for example, has 'tab' and 'B', so
 * it becomes `isQuit: true`, `isTabBar: true` with the window of variant B.
 */
export const routes: RouteRecord[] = rows.map(([path, flags, variant, title]) => ({
  path,
  meta: { isQuit: flags !== '', isTabBar: flags === 'tab' },
  variant,
  window: windowVariants[variant],
  title,
}))

/**
 * Follows from position alone, so putting another row first changes where the app starts. At
 * present it is `/pages/guide/experience/experience`.
 */
export const entryPage = routes[0].path

/**
 * The key type is widened to `string` so that unchecked text can be looked up. If a path stood in
 * the table twice, the later row would win here without an error, while `routes` would still list
 * both.
 */
const byPath = new Map<string, RouteRecord>(routes.map((r) => [r.path, r]))

/** Accepts "/pages/a/b" or "pages/a/b". */
export function findRoute(path: string): RouteRecord | undefined {
  // Only the leading slash is made up for. A query is not cut off, so "/pages/my/my?a=1" finds
  // nothing; pass the `path` that `parseUrl` returns. Unknown paths, the empty text among them,
  // give undefined.
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/**
 * One tab as the bar shows it, with both icons already built into full relative paths.
 */
export interface TabItem {
  pagePath: RoutePath
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The list has its own order, with the college before "my", unlike the rows above. It is also
 * separate from the 'tab' flags: a new tab needs its row flagged and an entry here, as the
 * compiler checks only that the path exists. An icon name gives two files, so 'wode' becomes
 * `static/tabbar/wode0.png` and, for the selected state, `static/tabbar/wode1.png`.
 */
export const tabBar = {
  color: '#999999',
  selectedColor: '#FF9933',
  backgroundColor: '#f5f5f5',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: (
    [
      { pagePath: '/pages/index/index', text: '推荐', icon: 'tuijian' },
      { pagePath: '/pages/class/class', text: 'Zerilo课堂', icon: 'ketang' },
      { pagePath: '/pages/college/college', text: 'Zerilo学院', icon: 'xueyuan' },
      { pagePath: '/pages/my/my', text: '我的', icon: 'wode' },
    ] satisfies { pagePath: RoutePath; text: string; icon: string }[]
  ).map((t): TabItem => ({
    pagePath: t.pagePath,
    text: t.text,
    icon: `static/tabbar/${t.icon}0.png`,
    selectedIcon: `static/tabbar/${t.icon}1.png`,
  })),
}

/** Builds a route URL with its query; values are encoded so any character arrives unchanged. */
export function routeUrl(path: RoutePath, query: Record<string, string | number | undefined> = {}): RouteUrl {
  // Only undefined drops a key; 0 and the empty text are kept. `{ id: 0, t: '', x: undefined }`
  // gives "id=0&t=". Encoding both names and values keeps a '&' or '=' inside them from being read
  // as a separator.
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  // Without remaining pairs the bare path is returned, with no '?' left at its end.
  return q ? `${path}?${q}` : path
}

/** Splits "/pages/x?a=1" into path and decoded query. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  // The first '?' ends the path; later ones belong to the query. In "/pages/x?u=a?b" the path is
  // "/pages/x" and `u` is "a?b".
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  const query: Record<string, string> = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      // Skips the empty pieces that "a=1&&b=2" or a lone '?' at the end leaves behind; they would
      // otherwise add an entry with an empty name.
      if (!part) continue
      // Splits at the first '=' only, so "playauth=b==" keeps "b==" as its value. A part without
      // '=' becomes a name with an empty value. When a name comes twice, the later value replaces
      // the earlier.
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      // `decodeURIComponent` throws on a broken escape, as in "t=50%". Catching it per pair keeps
      // that name and value as written, while the other pairs are still decoded. A '+' stays a
      // plus, which matches `routeUrl`, where a space is written as "%20".
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v)
      } catch {
        query[k] = v
      }
    }
  }
  // With the slash added, "pages/my/my?a=1" gives the same path as its absolute form. An empty
  // path comes out as "/".
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}
