import type { LocalFile, SessionStore } from './cloud';

/** The app's documents directory and whole-file UTF-8 text. */
export interface DeviceFiles {
  documentsDirectory(): Promise<string>;
  readText(path: string): Promise<string>; // rejects when missing or unreadable
  writeText(path: string, text: string): Promise<void>; // replaces the whole content
}

/** Opens tel:, sms: and web addresses; asked first whether it can. */
export interface AddressOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The publish-time network check: resolves the probe host, [] when offline. */
export interface NetworkProbe {
  lookup(): Promise<string[]>;
}

export interface GalleryPicker {
  /** One image from the gallery (the file chooser on the web); null when cancelled. */
  pickImage(): Promise<LocalFile | null>;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface Device {
  files: DeviceFiles;
  opener: AddressOpener;
  probe: NetworkProbe;
  picker: GalleryPicker;
  session: SessionStore;
  platform: PlatformName;
}
