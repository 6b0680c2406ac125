/**
 * Describes what a device sends when it registers and when it reports in.
 */
export const registerBody = {
  type: 'object',
  required: ['installation_id', 'device_name'],
  properties: {
    installation_id: { type: 'string', minLength: 1, maxLength: 200 },
    device_name: { type: 'string', minLength: 1, maxLength: 100 },
    platform: { type: 'string', maxLength: 40 },
    app_version: { type: ['string', 'number'], maxLength: 50 },
    build_number: { type: ['string', 'number'], maxLength: 50 },
    device_metadata: { type: 'object' },
    location_name: { type: 'string', maxLength: 100 },
  },
} as const;

/**
 * Written by hand beside registerBody, so a field added or made required in one has to change in
 * the other as well.
 */
export interface RegisterBody {
  installation_id: string;
  device_name: string;
  platform?: string;
  /**
   * Text or a number; maxLength in JSON Schema limits strings and ignores numbers.
   */
  app_version?: string | number;
  build_number?: string | number;
  device_metadata?: Record<string, unknown>;
  location_name?: string;
}

export const heartbeatBody = {
  type: 'object',
  required: ['device_id'],
  properties: { device_id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
