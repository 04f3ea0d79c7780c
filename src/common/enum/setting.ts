import { defineEnum } from './enum'

/** Keys of the store-settings record (`setting/data` → data.setting). */
export const SettingKeyEnum = defineEnum([
  { key: 'CUSTOMER', name: '客服设置', value: 'customer' },
  { key: 'RECOMMENDED', name: '商品推荐', value: 'recommended' },
  { key: 'REGISTER', name: '注册设置', value: 'register' },
  { key: 'POINTS', name: '积分设置', value: 'points' },
  { key: 'APP_THEME', name: '主题风格', value: 'theme' },
])
