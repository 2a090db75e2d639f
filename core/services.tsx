/*
 * Hands one set of app services down the React tree, so components reach them through hooks
 * instead of props or imports.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Cloud } from '../data/cloud';
import type { Device } from '../data/device';
import type { LocalState } from './localState';
import type { Settings } from './settings';

/** Everything a screen may touch outside itself, chosen once at start-up (or by a test). */
export interface AppServices {
  cloud: Cloud;
  device: Device;
  localState: LocalState;
  settings: Settings;
}

/**
 * The null default marks a missing provider, which useServices turns into an error.
 */
const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const ctx = useContext(ServicesContext);
  if (!ctx) throw new Error('useServices must be used within ServicesProvider');
  return ctx;
}
/**
 * These four read the whole context, so replacing the provider's value object re-renders their
 * callers even if their own service is unchanged.
 */
export const useCloud = () => useServices().cloud;
export const useDevice = () => useServices().device;
export const useLocalState = () => useServices().localState;
export const useSettings = () => useServices().settings;
