/*
 * Keeps provinces, cities, counties and streets in one table, where each row names its parent in
 * pid, and answers the lookups of city lists and address forms from it. The seed walks a nested
 * constant and derives parent and level from the nesting, so the constant must keep its four-step
 * depth. The routes only read: some return flat or grouped rows, one rebuilds the nested tree in
 * memory, and one finds a region in free address text.
 */
import type { Db } from '../db'
import { fail, type RouteContext } from '../http'
import { In, input } from '../input'

// Regions: level 1 province, 2 city, 3 county/district, 4 street (town).
interface RegionDbRow {
  /**
   * pid is 0 for a province. In the demo data only cities carry a letter and a location, the
   * latter as "latitude,longitude".
   */
  id: number
  pid: number
  name: string
  level: number
  letter: string
  location: string
}

export function migrate(db: Db): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS regions (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  level INTEGER NOT NULL,
  letter TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS regions_pid ON regions(pid);
`)
}

/** The city the stand-in reports for every visitor (it has no IP database). */
export const DEFAULT_CITY_ID = 440300

/**
 * One node as a tuple, nested through its third element. Letter and location come after the
 * children, so a node that has them must list its children first.
 */
type Tree = [id: number, name: string, children?: Tree, letter?: string, location?: string][]

/**
 * Beijing and Shanghai appear twice, as province and as city (110000 and 110100), so that their
 * districts still sit at level 3 like all others.
 */
const DEMO_REGIONS: Tree = [
  [440000, '广东省', [
    [440300, '深圳市', [
      [440305, '南山区', [[440305001, '粤海街道'], [440305002, '南头街道'], [440305003, '蛇口街道']]],
      [440304, '福田区', [[440304001, '华富街道'], [440304002, '福田街道']]],
      [440306, '宝安区', [[440306001, '新安街道'], [440306002, '西乡街道']]],
    ], 'S', '22.543096,114.057865'],
    [440100, '广州市', [
      [440106, '天河区', [[440106001, '石牌街道'], [440106002, '五山街道']]],
      [440104, '越秀区', [[440104001, '北京街道']]],
    ], 'G', '23.129110,113.264385'],
  ]],
  [110000, '北京市', [
    [110100, '北京市', [
      [110105, '朝阳区', [[110105001, '建外街道'], [110105002, '三里屯街道']]],
      [110108, '海淀区', [[110108001, '中关村街道']]],
    ], 'B', '39.904989,116.405285'],
  ]],
  [310000, '上海市', [
    [310100, '上海市', [
      [310115, '浦东新区', [[310115001, '陆家嘴街道']]],
      [310104, '徐汇区', [[310104001, '徐家汇街道']]],
    ], 'S', '31.230416,121.473701'],
  ]],
  [330000, '浙江省', [
    [330100, '杭州市', [
      [330106, '西湖区', [[330106001, '西溪街道']]],
      [330110, '余杭区', [[330110001, '五常街道']]],
    ], 'H', '30.274084,120.155070'],
  ]],
]

export function seed(db: Db): void {
  // OR IGNORE leaves rows that already exist untouched, so a changed name in the constant does not
  // reach a database seeded before.
  const add = db.prepare('INSERT OR IGNORE INTO regions (id, pid, name, level, letter, location) VALUES (?, ?, ?, ?, ?, ?)')
  const walk = (nodes: Tree, pid: number, level: number) => {
    for (const [id, name, children, letter = '', location = ''] of nodes) {
      add.run(id, pid, name, level, letter, location)
      // The node's own id becomes the pid of its children: 440305 is added with pid 440300 at
      // level 3, and its streets with pid 440305 at level 4.
      if (children) walk(children, id, level + 1)
    }
  }
  walk(DEMO_REGIONS, 0, 1)
}

function cityRecord(row: RegionDbRow) {
  return { id: row.id, name: row.name, location: row.location }
}

interface TreeNode {
  value: number
  label: string
  children?: TreeNode[]
}

/** Provinces, cities and counties as the region picker offers them. */
function regionTree(db: Db): TreeNode[] {
  const rows = db.prepare('SELECT * FROM regions WHERE level <= 3 ORDER BY level, id').all() as RegionDbRow[]
  const byPid = new Map<number, RegionDbRow[]>()
  // Grouping keeps the query's id order within each parent, and one query serves the whole tree.
  for (const r of rows) byPid.set(r.pid, [...(byPid.get(r.pid) ?? []), r])
  const build = (pid: number): TreeNode[] =>
    (byPid.get(pid) ?? []).map((r) => {
      // A node without children leaves the key out instead of carrying an empty list.
      const kids = build(r.id)
      return kids.length ? { value: r.id, label: r.name, children: kids } : { value: r.id, label: r.name }
    })
  return build(0)
}

/** The county named by a picker value sent as a record keyed "0", "1", "2". */
function countyOf(params: Record<string, any>): number {
  // The deepest choice is tried first: values 440000, 440300 and 440305 under "0", "1" and "2"
  // give 440305. An entry may be a record with a value or the bare id.
  for (const key of ['2', '1', '0']) {
    const entry = params[key]
    const id = Number(entry && typeof entry === 'object' ? entry.value : entry)
    if (Number.isInteger(id) && id > 0) return id
  }
  // No usable entry gives 0, which is the parent of provinces only, so the street query finds
  // nothing.
  return 0
}

export default function regionRoutes(ctx: RouteContext): void {
  const { db } = ctx

  ctx.handle('region/getAllCity', { input: input({}) }, () => {
    // Cities without coordinates are left out.
    const cities = db.prepare("SELECT * FROM regions WHERE level = 2 AND location <> '' ORDER BY letter, id").all() as RegionDbRow[]
    const groups = new Map<string, ReturnType<typeof cityRecord>[]>()
    // The rows come sorted by letter and a Map keeps insertion order, so the groups come out
    // alphabetically; S holds 310100 before 440300.
    for (const c of cities) groups.set(c.letter, [...(groups.get(c.letter) ?? []), cityRecord(c)])
    return { list: [...groups].map(([letter, data]) => ({ letter, data })) }
  })

  ctx.handle('region/getLocalCity', { input: input({}) }, () => {
    const row = db.prepare('SELECT * FROM regions WHERE id = ?').get(DEFAULT_CITY_ID) as RegionDbRow | undefined
    if (!row) fail('定位失败，请选择城市')
    return { detail: cityRecord(row) }
  })

  ctx.handle('region/getStree', { input: input({}) }, (req) => {
    const county = countyOf(req.params)
    const rows = db.prepare('SELECT id, name FROM regions WHERE pid = ? AND level = 4 ORDER BY id').all(county)
    return { list: rows }
  })

  ctx.handle('region/getRegionByAddress', { input: input({ address: In.text(2000) }) }, (req) => {
    const address = String(req.params.address ?? '')
    // The name counts with or without its suffix, so 南山 in the address matches 南山区 and 浦东 matches
    // 浦东新区.
    const named = (r: RegionDbRow) => address.includes(r.name) || address.includes(r.name.replace(/(省|市|新区|区|县)$/, ''))
    const byId = db.prepare('SELECT * FROM regions WHERE id = ?')
    // the county decides; among counties of the same name, one whose city is named too
    const counties = (db.prepare('SELECT * FROM regions WHERE level = 3').all() as RegionDbRow[]).filter(named)
    const withCity = counties.map((area) => ({ area, city: byId.get(area.pid) as RegionDbRow }))
    // If no city is named, the first matching county is taken. For 深圳南山 the result is county
    // 440305, city 440300 and, through the city's pid, province 440000.
    const hit = withCity.find((c) => named(c.city)) ?? withCity[0]
    if (!hit) fail('未能识别该地址所在的地区')
    const province = byId.get(hit.city.pid) as RegionDbRow
    return { region: { province_id: province.id, city_id: hit.city.id, area_id: hit.area.id } }
  })

  ctx.handle('region/all', { input: input({}) }, () => ({
    list: db.prepare('SELECT id, pid, name, level FROM regions WHERE level <= 3 ORDER BY level, id').all(),
  }))

  ctx.handle('region/tree', { input: input({}) }, () => ({ list: regionTree(db) }))
}
