import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceService, PackageInfo } from '../types';
import { APP_ID, APP_NAME } from '../../app_identity';

export { APP_ID, APP_NAME };

/** Device fields through the Device plugin; package fields from the build. */
export class CapacitorDevice implements DeviceService {
  constructor(
    private readonly buildNumber: () => string = () => '1',
    /** Lets a stand-in build act as a given phone platform; null: as the device reports. */
    private readonly platformOverride: () => DeviceInfo['platform'] | null = () => null,
  ) {}

  async getInfo(): Promise<DeviceInfo> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: this.platformOverride() ?? info.platform,
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      identifier: id.identifier,
      name: info.name ?? info.model,
      isPhysicalDevice: !info.isVirtual,
      systemName: info.operatingSystem,
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    return { appName: APP_NAME, packageName: APP_ID, version: __APP_VERSION__, buildNumber: this.buildNumber() };
  }
}
