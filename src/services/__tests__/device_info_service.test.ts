/*
 * Checks that the device description is undefined until `setIdentifier` has awaited the injected
 * `describe` and kept its answer, and that a rejected `describe` reaches the caller of
 * `setIdentifier`.
 */
import { DeviceInfoService } from '../device_info_service';

describe('DeviceInfoService', () => {
  test('has no description until setIdentifier ran', async () => {
    const service = new DeviceInfoService({ describe: async () => 'iPhone14,2 ABCD' });
    expect(service.device).toBeUndefined();
    await service.setIdentifier();
    expect(service.device).toBe('iPhone14,2 ABCD');
  });

  test('a failing device query fails setIdentifier', async () => {
    const service = new DeviceInfoService({
      describe: () => Promise.reject(new Error('no device')),
    });
    await expect(service.setIdentifier()).rejects.toThrow('no device');
  });
});
