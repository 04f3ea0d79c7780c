import { isNative } from '@/platform/native'

export interface ScanResult {
  /** the decoded text of the code */
  text: string
  /** the code type, "QR_CODE" for a QR code */
  format: string
}

export interface QrScanner {
  /** Reads one QR code with the camera; null when the user cancels. */
  scan(): Promise<ScanResult | null>
}

type MlKitScanner = (typeof import('@capacitor-mlkit/barcode-scanning'))['BarcodeScanner']

// install states of the Play Services module (GoogleBarcodeScannerModuleInstallState)
const INSTALL_COMPLETED = 4
const INSTALL_ENDED_BADLY = [3, 5] // cancelled, failed

/**
 * The Android scanner is a Play Services module fetched on first use: wait for
 * it, so that the first tap on a scan link opens the camera once it is there.
 */
export async function installScannerModule(scanner: MlKitScanner): Promise<void> {
  let handle: { remove(): Promise<void> } | undefined
  try {
    await new Promise<void>((resolve, reject) => {
      scanner
        .addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
          if (state === INSTALL_COMPLETED) resolve()
          else if (INSTALL_ENDED_BADLY.includes(state)) reject(new Error('scanner module not installed'))
        })
        .then((h) => {
          handle = h
          return scanner.installGoogleBarcodeScannerModule()
        })
        .catch(reject)
    })
  } finally {
    await handle?.remove()
  }
}

const nativeScanner: QrScanner = {
  async scan() {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
    const { Capacitor } = await import('@capacitor/core')
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
      if (!available) await installScannerModule(BarcodeScanner)
    } else {
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera !== 'granted' && camera !== 'limited') throw new Error('camera permission refused')
    }
    const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
    const code = barcodes[0]
    return code ? { text: code.rawValue, format: String(code.format) } : null
  },
}

type StandIn = () => Promise<ScanResult | null>
let standIn: StandIn | null = null

/** Lets a test answer the browser scanner instead of the dialog (null restores the dialog). */
export function setScannerStandIn(fn: StandIn | null): void {
  standIn = fn
}

const browserScanner: QrScanner = {
  async scan() {
    if (standIn) return standIn()
    const { openScanDialog } = await import('./scannerDialog')
    const text = await openScanDialog()
    return text === null ? null : { text, format: 'QR_CODE' }
  },
}

export function getScanner(): QrScanner {
  return isNative() ? nativeScanner : browserScanner
}

let scanning = false

/**
 * Reads one QR code. The camera serves one scan at a time: a call while one runs (a second tap
 * on a scan link) answers null, as a cancelled scan, instead of opening a second scanner.
 */
export async function scanQrCode(): Promise<ScanResult | null> {
  if (scanning) return null
  scanning = true
  try {
    return await getScanner().scan()
  } finally {
    scanning = false
  }
}
