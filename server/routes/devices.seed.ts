// Demo data of the devices: the models, the machine records of the two core stations, a second
// project of the demo partner with public stations, two materials waiting for activation and the
// demo customer's water records.
import { DEMO, now, type Db } from '../db'
import { demoPicture } from '../images/host'
import { ACTIVE, DEFAULT_ONLINE, machineRecord, MATERIAL, STATE_OFF } from './devices'
import { litresText } from '../litres'

export function seed(db: Db): void {
  // The model ids are set by hand because the stations below refer to model 3 by number and repeat
  // its name and its two outlets.
  const models = db.prepare('INSERT INTO device_models (model_id, model_name, fs_nums) VALUES (?, ?, ?)')
  models.run(1, '双出水口机型', 2)
  models.run(2, '单出水口机型', 1)
  models.run(3, 'QV-800 社区净水站', 2)
  models.run(4, 'QV-400 小型净水机', 1)

  const t = now()
  // This only updates, so the two core stations must exist before the seed runs; for a missing id
  // the statement changes nothing.
  const setDevice = db.prepare('UPDATE devices SET water_info = ?, flow_info = ?, online = ?, region_ids = ? WHERE id = ?')
  const nanshan = JSON.stringify({ province_id: 440000, city_id: 440300, area_id: 440305 })
  const futian = JSON.stringify({ province_id: 440000, city_id: 440300, area_id: 440304 })
  setDevice.run(JSON.stringify(machineRecord('QV0001', DEMO.projectId, '1号水站')), JSON.stringify({ c_hot_mc: '450', c_ll_llj_mc: '450' }), JSON.stringify(DEFAULT_ONLINE), nanshan, DEMO.deviceIds[0])
  // The second station starts powered off, while the first takes the running state that
  // machineRecord uses by default, so the demo has both.
  setDevice.run(JSON.stringify(machineRecord('QV0002', DEMO.projectId, '2号水站', STATE_OFF)), JSON.stringify({ c_hot_mc: '0', c_ll_llj_mc: '0' }), JSON.stringify(DEFAULT_ONLINE), nanshan, DEMO.deviceIds[1])

  // a second project of the demo partner with public stations around the city centre
  const region = JSON.stringify({ province: '广东省', city: '深圳市', area: '福田区' })
  const project = db
    .prepare(`INSERT INTO projects (project_name, partner_id, project_sn, region, stree, money, user_id, create_time)
      VALUES ('福田公共水站项目', ?, 'P10002', ?, '福田街道', '0.00', ?, ?)`)
    .run(DEMO.partnerId, region, DEMO.partnerId, t)
  // The new project's id is needed for each station row and also goes into each machine record.
  const projectId = Number(project.lastInsertRowid)
  const add = db.prepare(`INSERT INTO devices (name, thumb, code, address, lat, lng, region, project_id, water_model_id, water_model_name,
    fs_nums, online, status, create_time, water_info, flow_info, region_ids) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 3, 'QV-800 社区净水站', 2, ?, ?, ?, ?, ?, ?)`)
  const plan = db.prepare('INSERT INTO water_plans (device_id, plan_name, money, gift_money, sort) VALUES (?, ?, ?, ?, ?)')
  const streets = ['福华路', '深南大道', '益田路', '金田路', '彩田路', '新洲路', '福中路', '滨河大道']
  // The 18 stations form a grid of six latitudes by three longitudes around the centre point.
  for (let i = 0; i < 18; i++) {
    // The number is padded to three digits, so the codes run from QV1001 to QV1018.
    const code = `QV1${String(i + 1).padStart(3, '0')}`
    // i % 6 gives six steps of 0.004 degrees centred on the middle: i = 0 gives 22.533100 and i =
    // 5 gives 22.553100.
    const lat = (22.5431 + ((i % 6) - 2.5) * 0.004).toFixed(6)
    // The longitude moves on after every six stations: i = 0 to 5 give 114.051900, 6 to 11 give
    // 114.057900 and 12 to 17 give 114.063900.
    const lng = (114.0579 + (Math.floor(i / 6) - 1) * 0.006).toFixed(6)
    // The row id is kept for the two plans below. The eight streets repeat while the house number
    // keeps rising by 7, so station 9 (i = 8) is on the first street again at number 156.
    const id = Number(
      add.run(`福田${i + 1}号水站`, demoPicture(`station-${(i % 3) + 1}`), code, `${streets[i % streets.length]}${100 + i * 7}号`, lat, lng,
        region, projectId, JSON.stringify(DEFAULT_ONLINE), ACTIVE, t, JSON.stringify(machineRecord(code, projectId, `福田${i + 1}号`)),
        JSON.stringify({ c_hot_mc: '0', c_ll_llj_mc: '0' }), futian).lastInsertRowid,
    )
    plan.run(id, '5元', '5.00', '5.50', 1)
    plan.run(id, '10元', '10.00', '11.50', 2)
  }

  // materials of the demo project, waiting to be activated
  const material = db.prepare(`INSERT INTO devices (name, code, project_id, status, create_time) VALUES (?, ?, ?, ${MATERIAL}, ?)`)
  material.run('A1', '88', DEMO.projectId, t)
  material.run('A2', '89', DEMO.projectId, t)

  // water records of the demo customer
  const order = db.prepare(`INSERT INTO orders (order_no, user_id, type, device_id, project_id, plan_id, outlet, pay_method, amount,
    pay_status, pay_time, create_time, flow, water_status, draw_type) VALUES (?, ?, 'water', ?, ?, 0, 1, ?, ?, 20, ?, ?, ?, ?, ?)`)
  // Each entry holds the device, pay method, amount, water status, draw type and time, in that
  // order.
  const rows: [number, string, string, number, number, string][] = [
    [DEMO.deviceIds[0], 'balance', '5.00', 20, 1, '2026-12-20 08:15:32'],
    [DEMO.deviceIds[1], 'wechat', '10.00', 30, 2, '2026-12-21 18:02:10'],
    [DEMO.deviceIds[0], 'balance', '2.00', 40, 3, '2026-12-22 07:40:05'],
    [DEMO.deviceIds[0], 'balance', '1.00', 20, 4, '2026-12-23 12:11:47'],
  ]
  rows.forEach(([device, method, amount, status, type, time], i) => {
    // The one time fills both pay_time and create_time, and the order numbers run from WDEMO1 to
    // WDEMO4.
    order.run(`WDEMO${i + 1}`, DEMO.customerId, device, DEMO.projectId, method, amount, time, time, litresText('', amount), status, type)
  })
}
