export { PHONE_MAX_WIDTH, COLUMN_WIDTH, appWidth } from '@/platform/appWidth'
