/** The five top-level locations of the shell. */
export const AppRoutes = {
  setup: '/setup',
  provisioning: '/provisioning',
  home: '/home',
  auth: '/auth',
  lockout: '/lockout',
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

export interface GuardState {
  installationId: string | null | undefined;
  deviceId: string | null | undefined;
  status: string;
  isAuthenticated: boolean;
}

/** The device's part of the guard's input, read from the device store. */
export function deviceGuardStateOf(device: {
  readonly installationId: string | null;
  readonly deviceId: string | null;
  readonly status: string;
}): Omit<GuardState, 'isAuthenticated'> {
  return { installationId: device.installationId, deviceId: device.deviceId, status: device.status };
}

/** Where the device and session state allow the user to be. */
export function guardTarget(state: GuardState): AppRoute {
  if (!state.installationId || !state.deviceId) return AppRoutes.setup;
  switch (state.status) {
    case 'approved':
      return state.isAuthenticated ? AppRoutes.home : AppRoutes.auth;
    case 'suspended':
    case 'retired':
      return AppRoutes.lockout;
    case 'registered':
    case 'quarantined':
    case 'rejected':
      return AppRoutes.provisioning;
    default:
      return AppRoutes.setup;
  }
}

/**
 * The startup guard: the location to go to instead of `location`, or null to stay.
 * Sub-locations of the allowed screen (e.g. "/home/orders") count as staying.
 */
export function startupGuard(location: string, state: GuardState): AppRoute | null {
  const target = guardTarget(state);
  return location === target || location.startsWith(`${target}/`) ? null : target;
}
