/** Which autofill-related system services and permissions are in place for this app. */
export interface AutofillPermissionStatus {
  readonly isAndroid: boolean;
  readonly pluginAvailable: boolean;
  readonly autofillServiceEnabled: boolean;
  readonly overlayGranted: boolean;
  readonly notificationGranted: boolean;
  readonly notificationRequired: boolean;
  readonly bgPopupGranted: boolean;
  readonly bgPopupDetectable: boolean;
  readonly accessibilityServiceEnabled: boolean;
  readonly autoScanEnabled: boolean;
}

export const DEFAULT_AUTOFILL_PERMISSION_STATUS: AutofillPermissionStatus = {
  isAndroid: false,
  pluginAvailable: true,
  autofillServiceEnabled: false,
  overlayGranted: false,
  notificationGranted: true,
  notificationRequired: false,
  bgPopupGranted: true,
  bgPopupDetectable: false,
  accessibilityServiceEnabled: false,
  autoScanEnabled: false,
};

/** Reads the native side's map; a key that is absent or not a boolean keeps its default. */
export function autofillPermissionStatusFromMap(raw: unknown): AutofillPermissionStatus {
  const map = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const status: Record<string, boolean> = { ...DEFAULT_AUTOFILL_PERMISSION_STATUS };
  for (const key of Object.keys(status)) {
    const value = map[key];
    if (typeof value === 'boolean') status[key] = value;
  }
  return status as unknown as AutofillPermissionStatus;
}

/** Every field off but the background popup, which nothing could tell was refused. */
export function unavailableAutofillPermissionStatus(isAndroid: boolean): AutofillPermissionStatus {
  return {
    isAndroid,
    pluginAvailable: false,
    autofillServiceEnabled: false,
    overlayGranted: false,
    notificationGranted: false,
    notificationRequired: false,
    bgPopupGranted: true,
    bgPopupDetectable: false,
    accessibilityServiceEnabled: false,
    autoScanEnabled: false,
  };
}
