/*
 * Gathers files, opener, probe, picker and session into one device object. Only the probe is built
 * for each call, from its target; the others are module-level objects that every device shares.
 */
import { Platform } from 'react-native';
import { files } from './files';
import { opener } from './opener';
import { picker } from './picker';
import { createProbe, type ProbeTarget } from './probe';
import { session } from './session';
import type { Device, PlatformName } from '../../data/device';

export type { Device, PlatformName } from '../../data/device';

export function platformName(): PlatformName {
  // Any other system React Native may report, such as windows, counts as web.
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'web';
}

export function createDevice(probeTarget: ProbeTarget): Device {
  return {
    files,
    opener,
    probe: createProbe(probeTarget),
    picker,
    session,
    platform: platformName(),
  };
}
