import { isNative, nativePlatform } from './native'
import { openAppSettings } from './appSettings'

/** A position in GCJ-02 coordinates (the coordinates Chinese maps and the server use). */
export interface Position {
  latitude: number
  longitude: number
}

export interface LocationAdapter {
  /** Whether the app may read the position. Only looks: never asks the user. */
  isPermitted(): Promise<boolean>
  /** The current position, GCJ-02; rejects when it cannot be read. */
  getPosition(): Promise<Position>
  /** Opens the app's permission settings page. */
  openSettings(): Promise<void>
}

/** "lat,lng", the position text of the station requests and of the current-city record. */
export function positionText(p: Position): string {
  return `${p.latitude},${p.longitude}`
}

// ---- WGS-84 (what GPS gives) to GCJ-02 -------------------------------------------------------

const A = 6378245.0
const EE = 0.006693421622965943

function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/** GPS coordinates to GCJ-02; positions outside China are the same in both. */
export function wgs84ToGcj02(lat: number, lng: number): Position {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = shiftLat(lng - 105, lat - 35)
  let dLng = shiftLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  const round = (n: number) => Math.round(n * 1e6) / 1e6
  return { latitude: round(lat + dLat), longitude: round(lng + dLng) }
}

// ---- the phone --------------------------------------------------------------------------------

export const nativeLocation: LocationAdapter = {
  async isPermitted() {
    const { Geolocation } = await import('@capacitor/geolocation')
    try {
      // checkPermissions only reads the state; requestPermissions would ask
      const status = await Geolocation.checkPermissions()
      return status.location === 'granted'
    } catch {
      // location services switched off altogether
      return false
    }
  },
  async getPosition() {
    const { Geolocation } = await import('@capacitor/geolocation')
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 })
    return wgs84ToGcj02(p.coords.latitude, p.coords.longitude)
  },
  openSettings: openAppSettings,
}

// ---- the browser, with a test hook -----------------------------------------------------------

/** What a test or a person decides for the browser: permission and position (null: the position fails). */
export interface LocationStandIn {
  permitted: boolean
  position: Position | null
  /** how often the settings page was opened */
  settingsOpened: number
}

let standIn: LocationStandIn | null = null

/** Browser and tests: answer from this record instead of the browser's geolocation (null: the browser's). */
export function setLocationStandIn(next: Partial<LocationStandIn> | null): LocationStandIn | null {
  standIn = next ? { permitted: false, position: null, settingsOpened: 0, ...next } : null
  return standIn
}

export function locationStandIn(): LocationStandIn | null {
  return standIn
}

export function createWebLocation(win: Window = window): LocationAdapter {
  return {
    async isPermitted() {
      if (standIn) return standIn.permitted
      const perms = win.navigator.permissions
      if (!perms || !win.navigator.geolocation) return false
      try {
        const status = await perms.query({ name: 'geolocation' as PermissionName })
        return status.state === 'granted'
      } catch {
        return false
      }
    },
    getPosition() {
      if (standIn) {
        const p = standIn.position
        return p && standIn.permitted ? Promise.resolve({ ...p }) : Promise.reject(new Error('position unavailable'))
      }
      return new Promise((resolve, reject) => {
        if (!win.navigator.geolocation) return reject(new Error('no geolocation'))
        win.navigator.geolocation.getCurrentPosition(
          (p) => resolve(wgs84ToGcj02(p.coords.latitude, p.coords.longitude)),
          (e) => reject(new Error(e.message || 'position unavailable')),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        )
      })
    },
    async openSettings() {
      // a browser has no settings page of the app: the site's permission is changed in the address bar
      if (standIn) standIn.settingsOpened++
    },
  }
}

const impl: LocationAdapter = isNative() ? nativeLocation : createWebLocation()

/** "ios", "android", or "web" in a browser. */
export const locationPlatform = (): 'ios' | 'android' | 'web' => nativePlatform()
export const isLocationPermitted = (): Promise<boolean> => impl.isPermitted()
export const getPosition = (): Promise<Position> => impl.getPosition()
export const openLocationSettings = (): Promise<void> => impl.openSettings()
