/*
 * Checks how download progress appears on the simulated phone. Calls to `show` and `finish` go
 * through the progress adapter, and the results are read back from the device it was built on: the
 * items in the shade and the chip on the status bar.
 */
import { describe, expect, test } from 'vitest';
import { SimDownloadProgress } from '../../../hosts/simulator/adapters/download_progress';
import { Device } from '../../../hosts/simulator/device/device';
import { SimulatorEvents } from '../../../hosts/simulator/events';

/**
 * The adapter writes to the very device returned beside it, which is how a test sees its effect.
 */
function phone() {
  const device = new Device(
    { authSupported: true, locationServices: true, connectivity: ['wifi'] },
    new SimulatorEvents(),
  );
  return { device, progress: new SimDownloadProgress(device) };
}

const mb = 1024 * 1024;

describe('download progress on the simulated phone', () => {
  test('an ongoing notification in the shade and a chip on the status bar, replaced by the result', () => {
    const { device, progress } = phone();
    // 2 of 8 MB gives the 25% in both the body and the chip.
    progress.show(7, { fileName: 'harvest.csv', received: 2 * mb, total: 8 * mb });
    expect(device.shade.items).toEqual([
      expect.objectContaining({
        id: 7,
        group: 'download',
        title: 'harvest.csv',
        body: '25% · 2.0 of 8.0 MB',
        progress: { received: 2 * mb, total: 8 * mb },
      }),
    ]);
    expect(device.surfaces().statusBar.download).toBe('25%');
    // Quiet: no banner over the app for a download.
    expect(device.surfaces().banner).toBeNull();

    progress.show(7, { fileName: 'harvest.csv', received: 6 * mb, total: 8 * mb });
    // The second `show` with id 7 updates the existing item instead of adding one.
    expect(device.shade.items).toHaveLength(1);
    expect(device.surfaces().statusBar.download).toBe('75%');

    progress.finish(7, { fileName: 'harvest.csv', saved: true });
    expect(device.shade.items).toEqual([
      expect.objectContaining({ id: 7, title: 'Saved harvest.csv', body: null, progress: null }),
    ]);
    expect(device.surfaces().statusBar.download).toBeNull();
  });

  test('without a size the chip shows the bytes; two at once say so; a push of the same id is another one', () => {
    const { device, progress } = phone();
    // This push uses id 1 as the first download does; the two must remain separate items.
    device.shade.post({
      id: 1,
      title: 'Rain tomorrow',
      body: null,
      payload: '/app/alerts',
      channel: 'default',
    });
    progress.show(1, { fileName: 'a.bin', received: 300 * 1024, total: null });
    expect(device.surfaces().statusBar.download).toBe('300 KB');
    progress.show(2, { fileName: 'b.bin', received: 0, total: 10 });
    // With two downloads running, one percentage would be ambiguous, so the chip gives their
    // number.
    expect(device.surfaces().statusBar.download).toBe('2 downloads');
    progress.finish(1, { fileName: 'a.bin', saved: false });
    // Only the second download is still running, so the chip returns to its percentage, 0 of 10.
    expect(device.surfaces().statusBar.download).toBe('0%');
    // The failed result takes the place of its progress item, keeping the order of the shade.
    expect(device.shade.items.map((item) => item.title)).toEqual([
      'Rain tomorrow',
      'Download failed',
      'b.bin',
    ]);
  });
});
