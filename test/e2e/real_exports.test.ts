import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import * as XLSX from 'xlsx';
import type { SimulatorHandle } from '../../hosts/simulator';
import { decodePng, home, launchOnSite, saveByTap } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite } from './support/real_site';

// Exports as site teams write them with SheetJS and Chart.js: each library makes the file in the page and
// hands it over as a blob or data: URL download, which the WebView alone could not save.

const exportsPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<script src="/vendor/xlsx.js"></script>
<script src="/vendor/chart.js"></script>
<button id="xlsx">Excel</button> <button id="csv">CSV</button>
<button id="chart-data-url">Chart (data URL)</button> <button id="chart-blob">Chart (blob)</button>
<canvas id="yield" width="300" height="150" style="width:300px;height:150px"></canvas>
<script>
  const book = () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['farm', 'bags'], ['North', 42], ['Kilima', 17]]), 'Harvest');
    return wb;
  };
  const chart = new Chart(document.getElementById('yield'), {
    type: 'bar',
    data: { labels: ['North', 'Kilima'], datasets: [{ label: 'Bags', data: [42, 17], backgroundColor: 'rgb(0, 128, 0)' }] },
    options: { animation: false, responsive: false },
  });
  const download = (href) => {
    const a = document.createElement('a');
    a.download = 'yield.png';
    a.href = href;
    document.body.appendChild(a);
    a.click();
    a.remove();
  };
  document.getElementById('xlsx').onclick = () => XLSX.writeFile(book(), 'harvest.xlsx');
  document.getElementById('csv').onclick = () => XLSX.writeFile(book(), 'harvest.csv', { bookType: 'csv' });
  document.getElementById('chart-data-url').onclick = () => download(chart.toBase64Image());
  document.getElementById('chart-blob').onclick = () =>
    chart.canvas.toBlob((blob) => download(URL.createObjectURL(blob)), 'image/png');
</script>`;

const sheetRows = (file: Buffer) => {
  const book = XLSX.read(file);
  return XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]!]!, { header: 1 });
};

/** The chart as drawn: a PNG with its bars' green in it, not an empty canvas. */
const isTheChart = (file: Buffer): boolean => {
  const png = decodePng(file);
  for (let o = 0; o < png.data.length; o += 4) {
    if (png.data[o] === 0 && png.data[o + 1] === 128 && png.data[o + 2] === 0 && png.data[o + 3] === 255) {
      return png.width > 0;
    }
  }
  return false;
};

let site: RealSite;
let sim: SimulatorHandle;

beforeAll(async () => {
  site = await serveSite({
    '/vendor/xlsx.js': js(vendorFile('xlsx/dist/xlsx.full.min.js')),
    '/vendor/chart.js': js(vendorFile('chart.js/dist/chart.umd.min.js')),
    '/exports': { body: exportsPage },
  });
  sim = await launchOnSite(site.url);
});

afterAll(async () => {
  await sim?.close();
  await site?.close();
});

describe('exports made by real libraries', () => {
  test.each([
    [
      "SheetJS's writeFile of a workbook",
      '#xlsx',
      'harvest.xlsx',
      (file: Buffer) => file.subarray(0, 2).toString() === 'PK' && sheetRows(file).length === 3,
    ],
    [
      "SheetJS's writeFile with bookType csv",
      '#csv',
      'harvest.csv',
      (file: Buffer) => file.toString('utf8').replace(/^\uFEFF/, '') === 'farm,bags\nNorth,42\nKilima,17',
    ],
    ["Chart.js's toBase64Image as a data: URL link", '#chart-data-url', 'yield.png', isTheChart],
    ["Chart.js's canvas toBlob as an object URL link", '#chart-blob', 'yield.png', isTheChart],
  ])('%s is saved once under its name, and nothing else happens', async (_label, button, name, isTheFile) => {
    const { file, after } = await saveByTap(sim, '/exports', button, name);
    expect(path.basename(file)).toBe(name);
    expect(isTheFile(readFileSync(file))).toBe(true);
    expect(sim.url()).toBe(home('/exports'));
    // One copy, and no tab, no window, no failure. (A data: URL is decoded by the app's download handler,
    // so it also logs its start; a blob is read in the page.)
    const other = sim.events.filter(
      (e) =>
        e.seq > after &&
        ((e.kind === 'download' && e.what !== 'start') ||
          e.kind === 'tab' ||
          e.kind === 'navigation' ||
          /fail/i.test(e.text)),
    );
    expect(other.map((e) => `${e.kind} ${e.what}`)).toEqual(['download saved']);
  });
});
