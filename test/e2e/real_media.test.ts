/*
 * Runs three browser libraries in the simulated app against a site served by the test itself, and
 * checks the real result of each: green pixels on a canvas, a live camera stream, the bytes of an
 * upload. One site and one simulator are started up front and shared, so a test first loads its
 * page through `open`. The pages report through promises and arrays on `window`, which the tests
 * read with `evaluate`, while the upload endpoint reports through the module-level `uploads`.
 * Waits for events start from a mark, so that something logged earlier cannot satisfy them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { jsPDF } from 'jspdf';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launchOnSite } from './simulator_fixture';
import {
  js,
  serveSite,
  vendorFile,
  type RealSite,
  type SiteRequest,
  type SiteResponse,
} from './support/real_site';

// Media as site teams add it with real libraries: a report drawn by pdf.js, a QR scanner on the camera
// (html5-qrcode) and an upload field (FilePond), each served by the site itself.

/** A one-page report whose only ink is a green square, so a drawn canvas can be told from a blank one. */
function report(): Buffer {
  // Without options jsPDF makes an A4 portrait page measured in millimetres, so the square is 80
  // mm a side. The share of green checked below rests on these numbers.
  const doc = new jsPDF();
  doc.setFillColor(0, 128, 0);
  doc.rect(20, 20, 80, 80, 'F');
  return Buffer.from(doc.output('arraybuffer'));
}
/**
 * Built once, since the same buffer is served by the site and compared with the saved download.
 * jsPDF writes a creation date into its output, so a second call could give different bytes.
 */
const reportPdf = report();

/**
 * The script turns its own failure into a text, so a broken worker or file shows up in the
 * assertion as "error: …" instead of a rejected promise.
 */
const pdfPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<a id="open" href="/report.pdf">Open the report</a>
<canvas id="sheet"></canvas>
<script type="module">
  import * as pdfjsLib from '/vendor/pdf.mjs';
  pdfjsLib.GlobalWorkerOptions.workerSrc = '/vendor/pdf.worker.mjs';
  window.__drawn = (async () => {
    const pdf = await pdfjsLib.getDocument({ url: '/report.pdf' }).promise;
    const page = await pdf.getPage(1);
    const viewport = page.getViewport({ scale: 0.5 });
    const canvas = document.getElementById('sheet');
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await page.render({ canvas, viewport }).promise;
    return 'drawn';
  })().catch((error) => 'error: ' + error);
</script>`;

/**
 * Starting the scanner is left to the test, so the camera prompt appears when something is ready
 * to answer it. Both outcomes of the start resolve to a text.
 */
const scanPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<script src="/vendor/html5-qrcode.js"></script>
<div id="reader" style="width:300px"></div>
<script>
  const scanner = new Html5Qrcode('reader');
  window.__scan = () =>
    scanner.start({ facingMode: 'environment' }, { fps: 5, qrbox: 200 }, () => {}, () => {}).then(
      () => 'started',
      (error) => 'error: ' + error,
    );
  window.__stop = () => scanner.stop().then(() => 'stopped');
</script>`;

/**
 * `processfile` fires when a file is done, failed or not. `serverId` is the body the endpoint
 * answered with, so a first upload of logo.png is recorded as "logo.png upload-1".
 */
const uploadPage = `<!doctype html><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/vendor/filepond.css">
<body style="padding-top:80px">
<input type="file" name="photo" id="photo">
<script src="/vendor/filepond.js"></script>
<script>
  window.__uploads = [];
  const pond = FilePond.create(document.getElementById('photo'), { server: '/upload' });
  pond.on('processfile', (error, file) =>
    window.__uploads.push(error ? 'error: ' + error.body : file.filename + ' ' + file.serverId));
</script>`;

interface Upload {
  name: string;
  bytes: Buffer;
}
/**
 * Never emptied, and the ids count from its length. A second upload test would therefore start at
 * upload-2 and break a check for exactly one entry.
 */
const uploads: Upload[] = [];

/** FilePond's endpoint: the file of a multipart POST, kept as the site received it, answered with its id. */
async function receiveUpload({ method, headers, body }: SiteRequest): Promise<SiteResponse> {
  if (method !== 'POST') return { status: 405, body: 'POST only', type: 'text/plain' };
  // A Response is used for its built-in multipart parser. It needs the request's own Content-Type,
  // because the boundary between the parts is written there.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'Content-Type': headers['content-type'] ?? '' },
  }).formData();
  // FilePond also sends its metadata as a string under the field's name, so the first part that is
  // not a string is the file.
  const file = form.getAll('photo').find((part): part is File => typeof part !== 'string');
  if (!file) return { status: 400, body: 'no file', type: 'text/plain' };
  uploads.push({ name: file.name, bytes: Buffer.from(await file.arrayBuffer()) });
  return { body: `upload-${uploads.length}`, type: 'text/plain' };
}

let site: RealSite;
let sim: SimulatorHandle;

beforeAll(async () => {
  // pdf.js refuses a worker of another version than its own, so both files must come from the same
  // package.
  site = await serveSite({
    '/vendor/pdf.mjs': js(vendorFile('pdfjs-dist/build/pdf.min.mjs')),
    '/vendor/pdf.worker.mjs': js(vendorFile('pdfjs-dist/build/pdf.worker.min.mjs')),
    '/vendor/html5-qrcode.js': js(vendorFile('html5-qrcode/html5-qrcode.min.js')),
    '/vendor/filepond.js': js(vendorFile('filepond/dist/filepond.min.js')),
    '/vendor/filepond.css': { body: vendorFile('filepond/dist/filepond.min.css'), type: 'text/css' },
    '/report.pdf': { body: reportPdf, type: 'application/pdf' },
    '/report': { body: pdfPage },
    '/scan': { body: scanPage },
    '/upload-photo': { body: uploadPage },
    '/upload': receiveUpload,
  });
  sim = await launchOnSite(site.url);
});

afterAll(async () => {
  // Either may be unset if the setup failed halfway. The app closes before the site it loads from.
  await sim?.close();
  await site?.close();
});

async function open(pathname: string): Promise<number> {
  // Marked before the link is opened: /report is loaded by two tests, and the finish of the
  // earlier load must not end this wait. The mark returned is a later one, so callers look only at
  // what follows the load.
  const after = sim.mark();
  sim.openLink(home(pathname));
  await sim.waitFor({ kind: 'load', what: 'finish', url: home(pathname) }, { after });
  return sim.mark();
}

describe('a report drawn by pdf.js', () => {
  test('renders into its canvas with the worker the site serves', async () => {
    await open('/report');
    expect(await sim.webPage.evaluate(() => (window as { __drawn?: Promise<string> }).__drawn)).toBe('drawn');
    // The square's green is on the canvas: the worker parsed the file and the page drew it.
    const green = await sim.webPage.evaluate(() => {
      const canvas = document.getElementById('sheet') as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      // Four bytes per pixel, in the order red, green, blue, alpha. A pixel of (0, 128, 0) counts;
      // white fails on red, and an untouched pixel of (0, 0, 0, 0) fails on green, being 128 away.
      for (let o = 0; o < data.length; o += 4) {
        if (data[o]! < 10 && Math.abs(data[o + 1]! - 128) < 10 && data[o + 2]! < 10) count++;
      }
      return count / (canvas.width * canvas.height);
    });
    // An 80 mm square on a 210 × 297 mm page covers about a tenth of it.
    expect(green).toBeGreaterThan(0.08);
    expect(green).toBeLessThan(0.13);
  });

  test('its plain link to the inline PDF is saved as the same bytes, and the page stays', async () => {
    const after = await open('/report');
    await sim.webPage.click('#open');
    const offered = await sim.waitFor({ kind: 'download', what: 'start' }, { after });
    expect(offered.url).toBe(home('/report.pdf'));
    const saved = await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
    await sim.waitFor({ kind: 'notice', text: 'Saved report.pdf' }, { after });
    const file = saved.detail?.path as string;
    expect(path.basename(file)).toBe('report.pdf');
    expect(readFileSync(file).equals(reportPdf)).toBe(true);
    expect(sim.url()).toBe(home('/report'));
    // The checks above would still pass if a tab had opened as well or a second attempt had
    // failed, so the rest of the log is searched for both.
    expect(sim.events.filter((e) => e.seq > after && (e.kind === 'tab' || /fail/i.test(e.text)))).toEqual([]);
  });
});

describe("html5-qrcode's camera scanner", () => {
  const scan = () => sim.webPage.evaluate(() => (window as { __scan?: () => Promise<string> }).__scan!());

  test.each([
    ['deny', 'NotAllowedError: Permission denied'],
    ['allow', 'started'],
  ] as const)('asks with the app prompt; on %s the library answers %s', async (reply, outcome) => {
    // Cleared for each case, so that the answer given in one cannot settle the next without a
    // prompt.
    await sim.setPermission('camera', null);
    const after = await open('/scan');
    // Not awaited here: the promise settles only after the prompt below is answered, so waiting
    // now would hang.
    const starting = scan();
    const prompt = await sim.waitForPrompt('permission');
    expect(prompt.view).toEqual({
      kind: 'permission',
      permission: 'camera',
      question: 'Allow Tillora to take pictures and record video?',
    });
    sim.answerPrompt(reply, 'permission');
    expect(await starting).toContain(outcome);
    expect(sim.url()).toBe(home('/scan'));
    expect(sim.events.filter((e) => e.seq > after && e.kind === 'navigation')).toEqual([]);
    if (reply === 'allow') {
      // The fake camera's frames reach the library's own video element.
      await sim.webPage.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('#reader video');
        const stream = video?.srcObject as MediaStream | null | undefined;
        // A live track alone does not show that the picture arrives. `videoWidth` stays 0 until
        // the element has learnt the size of the stream.
        return stream?.getVideoTracks()[0]?.readyState === 'live' && video!.videoWidth > 0;
      });
      expect(await sim.webPage.evaluate(() => (window as { __stop?: () => Promise<string> }).__stop!())).toBe(
        'stopped',
      );
    }
  });
});

describe('a FilePond upload field', () => {
  test("a tap opens the app's file chooser, and the chosen file reaches the site whole, under its name", async () => {
    await open('/upload-photo');
    await sim.webPage.click('.filepond--label-action');
    const prompt = await sim.waitForPrompt('files');
    expect(prompt.view).toMatchObject({ kind: 'files', multiple: false });
    // Resolved against the working directory, so the tests must be run from the project root.
    const logo = path.resolve('src/assets/logo.png');
    sim.chooseFiles([logo]);
    // The page records the upload after the endpoint has answered, so `uploads` is already filled
    // when this wait ends.
    await sim.webPage.waitForFunction(() => (window as { __uploads?: unknown[] }).__uploads?.length === 1);
    expect(await sim.webPage.evaluate(() => (window as { __uploads?: unknown[] }).__uploads)).toEqual([
      'logo.png upload-1',
    ]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.name).toBe('logo.png');
    expect(uploads[0]!.bytes.equals(readFileSync(logo))).toBe(true);
  });
});
