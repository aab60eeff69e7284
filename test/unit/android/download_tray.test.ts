import { describe, expect, it } from 'vitest';
import { downloadTag } from '../../../hosts/android/app/pure/download_notification';
import { DownloadTray } from '../../../hosts/android/app/pure/download_tray';

// The tray as the next process finds it: an ongoing download notification of a process that ended, the result
// of an earlier download, and a push notification of the app's own (another tag, an id of its own range).
const leftTray = [
  { tag: downloadTag, id: 1, ongoing: true },
  { tag: downloadTag, id: 2, ongoing: false },
  { tag: null, id: 2, ongoing: false },
  { tag: downloadTag, id: 5, ongoing: false },
];

describe('download notifications across processes', () => {
  it('at start, only the ongoing download notifications of an ended process are leftovers', () => {
    expect(new DownloadTray(leftTray).leftovers).toEqual([1]);
    expect(new DownloadTray([]).leftovers).toEqual([]);
  });

  it("a new download's ids pass the results still in the tray, so none is replaced", () => {
    const tray = new DownloadTray(leftTray);
    const first = tray.progress(1);
    expect(first).toBe(6);
    expect(tray.progress(1)).toBe(first);
    expect(tray.progress(2)).toBe(7);
  });

  it('what the app still shows as ongoing is what it cancels when it ends; a result leaves that list', () => {
    const tray = new DownloadTray([]);
    const saved = tray.progress(1);
    const running = tray.progress(2);
    expect(tray.result(1)).toBe(saved);
    expect(tray.ongoing()).toEqual([running]);
    // A download that fails before its first progress still gets a notification of its own.
    expect(tray.result(3)).not.toBe(running);
    expect(tray.ongoing()).toEqual([running]);
  });
});
