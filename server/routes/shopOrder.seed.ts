// Demo data of the checkout: the three pick-up shops in Shenzhen, and the pick-up contact of the
// demo customer's earlier order, which the checkout offers again.
import { DEMO, type Db } from '../db'
import { EXTRACT } from './shopOrder'

export function seed(db: Db): void {
  const shop = db.prepare(`INSERT INTO pickup_shops (shop_name, phone, province, city, region, address, latitude, longitude, shop_hours)
    VALUES (?, ?, '广东省', '深圳市', ?, ?, ?, ?, '09:00-21:00')`)
  shop.run('示范小区自提点', '0755-86001234', '南山区', '科技园南区 8 栋 1 楼', 22.5405, 113.9532)
  shop.run('福田中心自提点', '0755-83005678', '福田区', '福华一路 88 号', 22.5410, 114.0579)
  shop.run('宝安西乡自提点', '0755-27009012', '宝安区', '西乡大道 268 号', 22.5768, 113.8709)
  // the demo customer's earlier pick-up order gives the checkout its last pick-up contact
  db.prepare(`UPDATE shop_orders SET delivery_type = ?, extract_shop_id = 1, linkman = '演示用户', phone = '13800000001'
    WHERE order_no = 'SO20240003' AND user_id = ?`).run(EXTRACT, DEMO.customerId)
}
