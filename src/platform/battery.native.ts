import { BatteryState, getPowerStateAsync } from 'expo-battery';

import { lowBatteryLevel, type Battery } from './battery.types';

const charging: readonly BatteryState[] = [BatteryState.CHARGING, BatteryState.FULL];

/** The battery through expo-battery; a level below zero is one the device does not know. */
export const battery = {
  isLow: async () => {
    const { batteryLevel, batteryState, lowPowerMode } = await getPowerStateAsync();
    if (lowPowerMode) return true;
    if (charging.includes(batteryState)) return false;
    return batteryLevel >= 0 && batteryLevel <= lowBatteryLevel;
  },
} satisfies Battery;
