/*
 * Drives the demo server's admin routes over HTTP. The methods all end in `request`, which adds
 * the key header and hands the response to `jsonAnswer`, so a refused call raises with its status
 * and body.
 */
import { jsonAnswer } from './json_answer';

/** The demo server's admin API, as the journeys drive it (X-Admin-Key). */
export interface AdminDevice {
  id: string;
  status: string;
  installation_id?: string;
  device_name?: string;
  [key: string]: unknown;
}

export type DeviceAction = 'approve' | 'reject' | 'suspend' | 'retire' | 'quarantine';

export class AdminClient {
  constructor(
    readonly origin: string,
    private readonly adminKey: string,
  ) {}

  /**
   * `T` is a cast, not a check of the JSON, and an empty answer gives null. Leaving `body`
   * undefined sends neither body nor content type, whereas null goes out as JSON `null`.
   */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/admin/api${path}`, {
      method,
      headers: {
        'X-Admin-Key': this.adminKey,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return jsonAnswer<T>(response, `admin ${method} ${path}`);
  }

  async devices(): Promise<AdminDevice[]> {
    const answer = await this.request<AdminDevice[] | { items: AdminDevice[] }>('GET', '/devices');
    // The list may come bare or wrapped in `items`; callers get a plain array either way.
    return Array.isArray(answer) ? answer : answer.items;
  }

  /** The one device registered so far (each journey enrols exactly one per server or looks it up). */
  async deviceById(id: string): Promise<AdminDevice> {
    const device = (await this.devices()).find((d) => d.id === id);
    if (!device) throw new Error(`no device ${id} on the server`);
    return device;
  }

  async act(deviceId: string, action: DeviceAction): Promise<AdminDevice> {
    // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`.
    return this.request<AdminDevice>('POST', `/devices/${encodeURIComponent(deviceId)}/${action}`);
  }

  async addFault(fault: Record<string, unknown>): Promise<void> {
    await this.request('POST', '/faults', fault);
  }

  async clearFaults(): Promise<void> {
    await this.request('DELETE', '/faults');
  }

  async reset(): Promise<void> {
    await this.request('POST', '/reset');
  }
}
