/*
 * Lists the Android permission names behind the Bluetooth, photo and camera features, and passes
 * such lists to the platform's keepLive plugin. The check helpers ask what is granted now and
 * resolve to a boolean, while the dialog function asks the user and settles from the plugin's
 * callback.
 */
import { usePlatform } from '@/platform'

export const getBluetoothPermissions = (): string[] => [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]
export const getPhotoPermissions = (): string[] => ['android.permission.READ_EXTERNAL_STORAGE']
export const getCameraPermissions = (): string[] => ['android.permission.CAMERA']

/** What the OS answers now; a check that cannot be made answers false. */
export async function checkPermission(list: string[]): Promise<boolean> {
  try {
    // A missing answer or a falsy isGranted also becomes false.
    return Boolean((await usePlatform().plugins.keepLive.isGrantedPermissions({ permissions: list }))?.isGranted)
  } catch {
    return false
  }
}

export const checkBluetoothPermissions = () => checkPermission(getBluetoothPermissions())
export const checkPhotoPermissions = () => checkPermission(getPhotoPermissions())
export const checkPhotoCameraPermissions = () => checkPermission(getCameraPermissions())

/** Resolves true when granted; rejects with false otherwise. */
export function showPermissionDialogRequestPermissions(functionName: string, list: string[]): Promise<boolean> {
  return new Promise((resolve, reject) => {
    // Only the number 1 resolves; a missing answer rejects, so callers must handle the rejection.
    usePlatform().plugins.keepLive.showPermissionDialogRequestPermissions({ functionName, permissions: list }, (r) =>
      r?.isGranted === 1 ? resolve(true) : reject(false),
    )
  })
}
