import { randomBytes } from 'node:crypto';
import { jsonAnswer } from './json_answer';

/**
 * A second handheld that the journey holds in Node: it enrols with the demo server (auto-approved),
 * signs in as a member of staff and reads the runtime API as the server answers it, so that a journey
 * can check what the server stored, independently of what the app under test shows.
 */
export class RuntimeProbe {
  private constructor(
    private readonly origin: string,
    private readonly deviceToken: string,
    private readonly accessToken: string,
  ) {}

  static async signIn(origin: string, username: string, pin: string): Promise<RuntimeProbe> {
    const registered = await post<{ device_token?: string }>(origin, '/client-devices/register', {
      installation_id: randomBytes(8).toString('hex'),
      device_name: 'Journey probe',
      platform: 'android',
      app_version: '1.0.0',
      build_number: '1',
      device_metadata: {},
    });
    if (!registered.device_token) throw new Error('probe registration gave no device token');
    const login = await post<{ access_token?: string }>(origin, '/auth/login', { username, pin });
    if (!login.access_token) throw new Error(`probe login as ${username} gave no access token`);
    return new RuntimeProbe(origin, registered.device_token, login.access_token);
  }

  /** GET under /api/v1 with the headers every runtime call carries; refusals raise with their body. */
  async get<T>(path: string): Promise<T> {
    const response = await fetch(`${this.origin}/api/v1${path}`, { headers: this.signed() });
    return jsonAnswer<T>(response, `probe GET ${path}`);
  }

  /** POST under /api/v1, signed and keyed as the app sends its writes; refusals raise with their body. */
  async post<T>(path: string, body: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/api/v1${path}`, {
      method: 'POST',
      headers: { ...this.signed(), 'Content-Type': 'application/json', 'X-Idempotency-Key': randomBytes(12).toString('hex') },
      body: JSON.stringify(body),
    });
    return jsonAnswer<T>(response, `probe POST ${path}`);
  }

  private signed(): Record<string, string> {
    return {
      'X-Device-Token': this.deviceToken,
      'X-Device-Nonce': randomBytes(8).toString('hex'),
      'X-Device-Timestamp': String(Math.floor(Date.now() / 1000)),
      Authorization: `Bearer ${this.accessToken}`,
    };
  }

  /** The table as GET /tables lists it. */
  async table(tableId: string): Promise<ProbedTable> {
    const table = (await this.get<ProbedTable[]>('/tables')).find((t) => t.id === tableId);
    if (!table) throw new Error(`no table ${tableId} on the server`);
    return table;
  }
}

export interface ProbedTable {
  id: string;
  number: string;
  status: string;
  current_session_id: string | null;
  [key: string]: unknown;
}

async function post<T>(origin: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${origin}/api/v1${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return jsonAnswer<T>(response, `probe POST ${path}`);
}
