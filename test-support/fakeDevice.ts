// A programmable stand-in for lib/platform/device:
//   jest.mock('../lib/platform/device', () => require('../test-support/fakeDevice').createFakeDevice());
//   const device = jest.requireMock<FakeDevice>('../lib/platform/device');
export type FakeDevice = {
  isPhysicalDevice(): boolean;
  deviceModelName(): string | null;
  systemVersion(): string | null;
  // controls
  setPhysical(physical: boolean): void;
  setModel(modelName: string | null, version: string | null): void;
};

export function createFakeDevice(): FakeDevice {
  let physical = true;
  let model: string | null = 'Pixel 8';
  let version: string | null = '15';
  return {
    isPhysicalDevice: () => physical,
    deviceModelName: () => model,
    systemVersion: () => version,
    setPhysical: (value) => {
      physical = value;
    },
    setModel: (modelName, systemVersionText) => {
      model = modelName;
      version = systemVersionText;
    },
  };
}
