// Device services behind one swappable record, so a phone shell (or a test) can hand in its own.
// The web forms: the browser's position converted to GCJ-02 and reverse geocoded through the map
// web service; a file input for pictures; tel: for the dialler.
import { amapBase, amapKey } from '../config'
import { getJson } from './http'

export interface Address {
  province: string
  city: string
  district: string
  [k: string]: unknown
}

export interface LocationResult {
  latitude: number
  longitude: number
  accuracy?: number
  address?: Address
}

export interface DeviceServices {
  /** Position in GCJ-02 with its reverse-geocoded address; rejects when refused or unavailable. */
  getLocation(): Promise<LocationResult>
  /** Lets the user pick pictures; resolves with the files (empty when cancelled). */
  chooseImage(count?: number): Promise<File[]>
  makePhoneCall(number: string): void
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('定位不可用'))
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, timeout: 15000 })
  })
}

interface RegeoReply {
  status?: string
  regeocode?: { formatted_address?: string; addressComponent?: Record<string, unknown> }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export async function reverseGeocode(latitude: number, longitude: number): Promise<Address | undefined> {
  const res = await getJson<RegeoReply>(`${amapBase}/v3/geocode/regeo`, {
    key: amapKey,
    location: `${longitude.toFixed(6)},${latitude.toFixed(6)}`,
  })
  const c = res.data?.regeocode?.addressComponent
  if (res.data?.status !== '1' || !c) return undefined
  const province = text(c.province)
  // Municipalities come back without a city of their own; the province stands for it.
  const city = text(c.city) || province
  return { ...c, province, city, district: text(c.district) }
}

const webDevice: DeviceServices = {
  async getLocation() {
    const pos = await browserPosition()
    // The datum tables load with the first position, not before the entry page is drawn.
    const { default: gcoord } = await import('gcoord')
    const [longitude, latitude] = gcoord.transform(
      [pos.coords.longitude, pos.coords.latitude],
      gcoord.WGS84,
      gcoord.GCJ02,
    ) as [number, number]
    const address = await reverseGeocode(latitude, longitude).catch(() => undefined)
    return { latitude, longitude, accuracy: pos.coords.accuracy, address }
  },
  chooseImage(count = 1) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.addEventListener('change', () => resolve(Array.from(input.files ?? []).slice(0, count)))
      // Closing the picker without a choice fires "cancel", not "change".
      input.addEventListener('cancel', () => resolve([]))
      input.click()
    })
  },
  makePhoneCall(number) {
    // A tel: link hands the number to the dialler without navigating the app's own window away.
    const a = document.createElement('a')
    a.href = `tel:${number.replace(/[^\d+]/g, '')}`
    a.rel = 'noopener'
    a.click()
  },
}

let device: DeviceServices = webDevice

export function setDeviceServices(d: Partial<DeviceServices> | null): void {
  device = d ? { ...webDevice, ...d } : webDevice
}

export function getLocation(): Promise<LocationResult> {
  return device.getLocation()
}
export function chooseImage(count?: number): Promise<File[]> {
  return device.chooseImage(count)
}
export function makePhoneCall(number: string): void {
  device.makePhoneCall(number)
}
