/** A point of the map, in GCJ-02 degrees. */
export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapMarker extends MapPoint {
  iconPath: string
  width: number
  height: number
  /** a callout shown at all times */
  callout?: string
}

/**
 * The centre from a record's `lat` / `lng` texts; null when either is empty or not a number, so a
 * device without a position draws no map rather than one centred on nothing.
 */
export function mapCenter(lat: unknown, lng: unknown): MapPoint | null {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim())
  if (text(lat) === '' || text(lng) === '') return null
  const latitude = Number(text(lat))
  const longitude = Number(text(lng))
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * The static-map picture of the build, when one is configured: `VITE_MAP_STATIC_URL` is an address
 * template with {lat}, {lng}, {zoom}, {width} and {height} (the map provider's key is part of it).
 * Without it the map draws its own placeholder.
 */
export function staticMapUrl(center: MapPoint, zoom: number, width: number, height: number, template = mapTemplate()): string {
  if (!template) return ''
  const values: Record<string, string> = {
    lat: String(center.latitude),
    lng: String(center.longitude),
    zoom: String(zoom),
    width: String(Math.round(width)),
    height: String(Math.round(height)),
  }
  return template.replace(/\{(lat|lng|zoom|width|height)\}/g, (_, k: string) => encodeURIComponent(values[k]))
}

function mapTemplate(): string {
  const env = import.meta.env as unknown as Record<string, string | undefined>
  const t = env.VITE_MAP_STATIC_URL ?? ''
  return /^https:\/\//.test(t) ? t : ''
}
