/*
 * Serves two paged lists, devices and merchants, each sorted in SQL so that paging cuts an already
 * ordered result. The position in the request is parsed once per call, and that one result decides
 * the sort order and whether a distance is returned. The distance is computed by a function
 * registered on the database connection, which must happen before either list query runs. The
 * merchants table is created and filled here, while devices are only read.
 */
import { addColumn, now, type Db } from '../db'
import { demoPicture } from '../images/host'
import { paginate, type RouteContext } from '../http'
import { In, input } from '../input'

// Nearness: rows are ordered by straight-line distance from `location`
// ("lat,lng"); without a usable location, by id.

export function migrate(db: Db): void {
  // Positions are kept as text and turned into numbers by qv_distance. A row is listed by default,
  // since apply_status starts at 20 and is_delete at 0. The column added afterwards also reaches
  // tables made before it existed, which CREATE TABLE IF NOT EXISTS would leave alone.
  db.exec(`
CREATE TABLE IF NOT EXISTS merchants (
  store_user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  company_name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  apply_status INTEGER NOT NULL DEFAULT 20,
  is_delete INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
`)
  // the customer-service number of a merchant (routes/shopApply.ts)
  addColumn(db, 'merchants', 'service_mobile', "TEXT NOT NULL DEFAULT ''")
}

export function seed(db: Db): void {
  // The id is assigned on insert, so the order of the calls below is also the order of the list
  // when no position is given.
  const add = db.prepare(
    'INSERT INTO merchants (company_name, summary, logo_url, address, lat, lng, apply_status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const t = now()
  add.run('清泉便利店', '桶装水、饮水杯与日用百货', demoPicture('merchant-store'), '示范小区南门商铺', '22.539870', '113.933410', 20, t)
  add.run('水立方净水服务', '净水设备安装与滤芯更换', demoPicture('merchant-purifier'), '科技园南路18号', '22.536120', '113.945230', 20, t)
  add.run('好邻居生活超市', '社区生活超市，满50元送水上门', demoPicture('merchant-market'), '南山大道1088号', '22.529540', '113.923870', 20, t)
  // an application still under review: never listed
  add.run('待审核商户', '审核中', demoPicture('merchant-shop'), '南山区', '22.54', '113.93', 10, t)
  // around the city centre, which the stand-in gives every visitor as the current city
  add.run('福田水站服务中心', '滤芯更换、水桶清洗与会员卡办理', demoPicture('merchant-purifier'), '福华路128号', '22.542310', '114.055820', 20, t)
  add.run('鲜丰水果生活馆', '水果、饮品与桶装水配送', demoPicture('merchant-market'), '深南大道6008号', '22.540870', '114.061240', 20, t)
  add.run('乐购便利店（市民中心店）', '24小时营业，取水桶与饮水杯', demoPicture('merchant-store'), '福中三路2003号', '22.545680', '114.059310', 20, t)
}

/** "lat,lng" → numbers, or null when the text is not a position. */
export function parseLocation(text: unknown): { lat: number; lng: number } | null {
  // Text without a comma leaves b undefined and ends as null; anything after a second comma is
  // ignored.
  const [a, b] = String(text ?? '').split(',')
  const lat = Number(a)
  const lng = Number(b)
  if (a === undefined || b === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  // The range test also catches most swapped pairs from this region: "114.06,22.54" is refused
  // because 114.06 exceeds 90.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula works in radians, on a sphere of radius 6371 km. Two points one degree
  // of latitude apart on the same meridian come out at about 111.19 km.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Missing, unreadable, zero and negative sizes give 15, and larger ones stop at 100: 250 becomes
 * 100, 20.9 becomes 20, and 0.5 rounds down to 0 and so becomes 15.
 */
function perPage(limit: unknown): number {
  const n = Math.floor(Number(limit))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 100) : 15
}

export default function nearbyRoutes(ctx: RouteContext): void {
  const { db } = ctx
  // Values that are not numbers give 1e9, far beyond any distance on Earth, so such rows sort
  // last. Without a position the SQL passes nulls, which Number reads as 0; the result then means
  // nothing, and both handlers neither sort by it nor return it.
  db.function('qv_distance', { deterministic: true }, (lat: unknown, lng: unknown, fromLat: unknown, fromLng: unknown) => {
    const p = [lat, lng, fromLat, fromLng].map(Number)
    return p.every(Number.isFinite) ? distanceKm(p[0], p[1], p[2], p[3]) : 1e9
  })

  ctx.handle('Water/getList', { input: input({ limit: In.pageSize(), location: In.text(64), page: In.page() }) }, (req) => {
    const from = parseLocation(req.params.location)
    // The id breaks ties between equal distances, which keeps rows from moving between pages.
    // Sorting uses the full distance; only the returned value is rounded to two decimals.
    const list = paginate(
      db,
      `SELECT id, name, thumb, code, address, lat, lng, region, project_id, fs_nums,
         qv_distance(lat, lng, ?, ?) AS distance
       FROM devices WHERE status = 20 ORDER BY ${from ? 'distance, id' : 'id'}`,
      [from?.lat ?? null, from?.lng ?? null],
      req.params.page,
      perPage(req.params.limit),
      (row: any) => ({
        ...row,
        thumb: { file_id: 0, preview_url: row.thumb },
        region: safeJson(row.region),
        distance: from ? Number(row.distance.toFixed(2)) : null,
      }),
    )
    return { list }
  })

  ctx.handle('user.ShopApply/getList', { input: input({ limit: In.pageSize(), location: In.text(64), page: In.page() }) }, (req) => {
    const from = parseLocation(req.params.location)
    const list = paginate(
      db,
      `SELECT store_user_id, company_name, summary, logo_url, address, qv_distance(lat, lng, ?, ?) AS distance
       FROM merchants WHERE apply_status = 20 AND is_delete = 0 ORDER BY ${from ? 'distance, store_user_id' : 'store_user_id'}`,
      [from?.lat ?? null, from?.lng ?? null],
      req.params.page,
      perPage(req.params.limit),
      (row: any) => {
        // logo_url is taken out of the row and returned inside logo instead. The distance must
        // follow the spread, or the raw value from SQL would replace the rounded one.
        const { logo_url, ...rest } = row
        return { ...rest, logo: { file_id: 0, preview_url: logo_url }, distance: from ? Number(row.distance.toFixed(2)) : null }
      },
    )
    return { list }
  })
}

function safeJson(text: string): unknown {
  // Text that does not parse gives an empty object, so one bad region does not fail the whole
  // page.
  try {
    return JSON.parse(text)
  } catch {
    return {}
  }
}
