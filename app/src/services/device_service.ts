/*
 * Sits between callers and the API client: a call goes through, its typed answer comes back as it
 * is, and the log line is built from a few fields of that answer. The service keeps no state of
 * its own and repeats nothing, so timing, retries and the order of calls are up to the caller.
 */
import type {
  DeviceDiscovery,
  DeviceRegistrationResponse,
  HeartbeatResponse,
  TokenRotateResponse,
} from '../models/device';
import { AppLogger } from '../utils/logger';
import type { ApiClient } from './api_client';

/** The enrolment calls with one log line each; failures are logged and raised again unchanged. */
export class DeviceService {
  constructor(private readonly api: ApiClient) {}

  async getDiscovery(): Promise<DeviceDiscovery> {
    try {
      // The await inside the try is needed: returning the bare promise would let a rejection pass
      // the catch block unlogged.
      const discovery = await this.api.getDiscovery();
      AppLogger.info(`Discovery OK — env: ${discovery.appEnv}, heartbeat: ${discovery.heartbeatIntervalSeconds}s`);
      return discovery;
    } catch (error) {
      AppLogger.error(`Discovery failed: ${String(error)}`);
      throw error;
    }
  }

  async registerNewDevice(deviceName: string, installationId: string, locationName: string | null): Promise<DeviceRegistrationResponse> {
    try {
      const response = await this.api.registerNewDevice(deviceName, installationId, locationName);
      AppLogger.info(`Device registered: ${response.device.id} (status: ${response.device.status})`);
      return response;
    } catch (error) {
      AppLogger.error(`Device registration failed: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Shares its answer type with the heartbeat. Success is logged at debug and failure as a
   * warning, one level below the errors of registration and rotation.
   */
  async getProvisioningStatus(deviceId: string): Promise<HeartbeatResponse> {
    try {
      const response = await this.api.getProvisioningStatus(deviceId);
      AppLogger.debug(`Provisioning status: ${response.status}`);
      return response;
    } catch (error) {
      AppLogger.warning(`Provisioning status poll failed: ${String(error)}`);
      throw error;
    }
  }

  async sendHeartbeat(deviceId: string): Promise<HeartbeatResponse> {
    try {
      const response = await this.api.sendHeartbeat(deviceId);
      AppLogger.debug(`Heartbeat OK — status: ${response.status}`);
      return response;
    } catch (error) {
      AppLogger.warning(`Heartbeat failed: ${String(error)}`);
      throw error;
    }
  }

  async rotateToken(deviceId: string): Promise<TokenRotateResponse> {
    try {
      const response = await this.api.rotateToken(deviceId);
      // Needs a valid Date: toISOString throws a RangeError on an invalid one, and the caller
      // would then see a failed rotation although the API call had already succeeded.
      AppLogger.info(`Token rotated — expires: ${response.tokenExpiresAt.toISOString()}`);
      return response;
    } catch (error) {
      AppLogger.error(`Token rotation failed: ${String(error)}`);
      throw error;
    }
  }
}
