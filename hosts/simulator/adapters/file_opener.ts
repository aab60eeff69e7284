/*
 * Stands in for opening a file in another app: after checking that the file exists, it records the
 * full path, emits an event and shows a chip. A missing file rejects before anything is recorded.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import type { FileOpener } from '../../../src/platform/file_opener';
import type { Device } from '../device/device';

export class SimFileOpener implements FileOpener {
  readonly opened: string[] = [];

  constructor(private readonly device: Device) {}

  async open(file: string): Promise<void> {
    try {
      await access(file);
    } catch {
      throw new Error(`No such file: ${path.basename(file)}`);
    }
    this.opened.push(file);
    const name = path.basename(file);
    this.device.events.emit('download', 'opened', `opened file ${name}`, { detail: { path: file, name } });
    this.device.showChip(`Opened ${name} in another app`);
  }
}
