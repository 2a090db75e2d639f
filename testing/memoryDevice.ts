import type { LocalFile } from '../data/cloud';
import type { Device, DeviceFiles, PlatformName } from '../data/device';
import { memorySession, type MemorySession } from './memorySession';

export const MEMORY_DOCUMENTS_DIRECTORY = '/memory/documents';

export interface MemoryFiles extends DeviceFiles {
  /** Full path → content of every file written so far (or seeded). */
  readonly contents: Map<string, string>;
  /** Content of a file by its name ("/userphoneID.txt"), undefined when never written. */
  byName(name: string): string | undefined;
  /** While set, writes reject (and change nothing); the same for reads with failReads. */
  failWrites: boolean;
  failReads: boolean;
  /** Every write in order, as [name, text]. */
  readonly writes: [string, string][];
}

export interface MemoryDevice extends Device {
  files: MemoryFiles;
  opener: Device['opener'] & {
    /** Addresses opened, in order. */
    readonly opened: string[];
    /** Addresses asked about with canOpen, in order. */
    readonly asked: string[];
    /** What canOpen answers; true unless changed. */
    canOpenAnswer: boolean;
  };
  probe: Device['probe'] & { answer: string[] };
  picker: Device['picker'] & { queue: (LocalFile | null)[] };
  session: MemorySession;
}

export interface MemoryDeviceOptions {
  /** Files to start with, by name: { '/userphoneID.txt': '+96170123456' }. */
  files?: Record<string, string>;
  platform?: PlatformName;
  /** What the network probe answers; ['localhost'] (online) unless given. */
  probe?: string[];
  /** Pictures the gallery hands out, one per pick; null is a cancelled pick. */
  picks?: (LocalFile | null)[];
}

export function createMemoryDevice(options: MemoryDeviceOptions = {}): MemoryDevice {
  const contents = new Map<string, string>();
  for (const [name, text] of Object.entries(options.files ?? {})) {
    contents.set(MEMORY_DOCUMENTS_DIRECTORY + name, text);
  }
  const files: MemoryFiles = {
    contents,
    writes: [],
    failWrites: false,
    failReads: false,
    byName: (name) => contents.get(MEMORY_DOCUMENTS_DIRECTORY + name),
    async documentsDirectory() {
      return MEMORY_DOCUMENTS_DIRECTORY;
    },
    async readText(path) {
      if (files.failReads) throw new Error(`read failed: ${path}`);
      const text = contents.get(path);
      if (text === undefined) throw new Error(`No such file: ${path}`);
      return text;
    },
    async writeText(path, text) {
      if (files.failWrites) throw new Error(`write failed: ${path}`);
      contents.set(path, text);
      files.writes.push([path.slice(MEMORY_DOCUMENTS_DIRECTORY.length), text]);
    },
  };

  const opener: MemoryDevice['opener'] = {
    opened: [],
    asked: [],
    canOpenAnswer: true,
    async canOpen(url) {
      opener.asked.push(url);
      return opener.canOpenAnswer;
    },
    async open(url) {
      opener.opened.push(url);
    },
  };

  const probe: MemoryDevice['probe'] = {
    answer: options.probe ?? ['localhost'],
    async lookup() {
      return [...probe.answer];
    },
  };

  const picker: MemoryDevice['picker'] = {
    queue: [...(options.picks ?? [])],
    async pickImage() {
      return picker.queue.length > 0 ? (picker.queue.shift() ?? null) : null;
    },
  };

  const session = memorySession();

  return { files, opener, probe, picker, session, platform: options.platform ?? 'ios' };
}
