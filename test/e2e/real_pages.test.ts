/*
 * Puts pages with router, intent, share, dialog, file, blob, form and service worker code into one
 * simulated app and checks what the device makes of them. The site answers a path without an entry
 * of its own with the router shell, so addresses such as /app/farms and /login load without being
 * listed. Site, simulator and profile are shared by the whole run, and some tests act on whatever
 * page the one before left open, so their order matters. A test usually takes a mark, acts, and
 * then waits for an event logged after that mark.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { home, launch, saveByTap, splashGone, tempProfile } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite } from './support/real_site';

// Third-party page code the app must work with as it is: a client-side router (navigo) and FileSaver.js.

const spaShell = `<!doctype html><meta name="viewport" content="width=device-width"><title>Farm SPA</title><body style="padding-top:80px">
<nav><a id="to-map" href="/app/farm-boundary" data-navigo>Map</a>
<a id="to-farms" href="/app/farms" data-navigo>Farms</a></nav>
<h1 id="view">…</h1>
<script src="/vendor/navigo.js"></script>
<script>
  const router = new Navigo('/');
  const show = (name) => () => { document.getElementById('view').textContent = name; };
  router
    .on('/app/farm-boundary', show('map'))
    .on('/app/farms', show('farms'))
    .on('/', show('home'))
    .resolve();
</script>`;

/**
 * The common start of two links, left open on purpose: the fields of an intent end with ";end",
 * which each link adds after its own extras.
 */
const scanner = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android';
/**
 * The fallback address is percent-encoded because it sits inside the intent's list of fields,
 * where a raw semicolon would end it early.
 */
const intentsPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<a id="with-fallback" href="${scanner};S.browser_fallback_url=${encodeURIComponent('https://tillora.test/app/scan-help')};end">Scan</a>
<a id="without-fallback" href="${scanner};end">Scan (no fallback)</a>
<a id="installed" href="intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end">WhatsApp</a>`;

/**
 * A choice is recorded as an array of names and a dismissal as the string "cancel", so one list
 * shows both the outcomes and their order.
 */
const formPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<input id="photos" type="file" accept="image/*,.pdf" capture="environment" multiple>
<script>
  window.__picked = [];
  const input = document.getElementById('photos');
  input.addEventListener('change', () => window.__picked.push([...input.files].map((f) => f.name)));
  input.addEventListener('cancel', () => window.__picked.push('cancel'));
</script>`;

// An offline-first site: its worker answers /offline-farms itself, without the network.
const worker = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate' && new URL(event.request.url).pathname === '/offline-farms') {
    event.respondWith(new Response('<body style="padding-top:80px"><h1 id="worker">Farms (from the worker)</h1>',
      { headers: { 'Content-Type': 'text/html' } }));
  }
});`;
/**
 * The page does not register the worker itself. The test does, so that it can wait for control
 * before it taps the link.
 */
const workerPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<a id="offline" href="/offline-farms">Farms offline</a>`;

// Exports that open their file instead of downloading it: jsPDF's usual preview, and a script that shows a
// blob as the page.
const exportsPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<script src="/vendor/jspdf.js"></script>
<button id="preview" onclick="const doc = new jspdf.jsPDF(); doc.text('Harvest 2024', 10, 10); window.open(doc.output('bloburl'))">Preview PDF</button>
<button id="as-page" onclick="show(new Blob(['farm,acres'], { type: 'text/csv' }))">Show CSV</button>
<button id="as-bytes" onclick="show(new Blob([new Uint8Array([7, 8, 9])], { type: 'application/octet-stream' }))">Bytes</button>
<script>
  const show = (blob) => (location.href = URL.createObjectURL(blob));
</script>`;

// A hosted payment page posted to by a form, as gateways, SAML and 3-D Secure do.
const hostedCheckoutPage = `<!doctype html><meta name="viewport" content="width=device-width"><body style="padding-top:80px">
<form method="post" action="https://pay.gateway.test/hosted">
  <input name="amount" value="4200"><input name="reference" value="T-77"><input type="hidden" name="signature" value="c2ln">
  <button id="pay">Pay</button>
</form>`;

let site: RealSite;
let sim: SimulatorHandle;
const profile = tempProfile();

beforeAll(async () => {
  // /sw.js is served from the root because a worker's default scope is the directory of its
  // script, and it has to cover /offline-farms. The PDF is just a header and an end mark, which is
  // enough for a file that is downloaded and not drawn.
  site = await serveSite(
    {
      '/vendor/navigo.js': js(vendorFile('navigo/lib/navigo.min.js')),
      '/vendor/jspdf.js': js(vendorFile('jspdf/dist/jspdf.umd.min.js')),
      '/exports': { body: exportsPage },
      '/checkout': { body: hostedCheckoutPage },
      '/plain': {
        body: '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><h1 id="first" style="margin:0;padding-top:var(--tillora-inset-top)">First line</h1>',
      },
      '/links': { body: intentsPage },
      '/form': { body: formPage },
      '/pwa': { body: workerPage },
      '/sw.js': js(worker),
      '/report.pdf': { body: '%PDF-1.4\n%%EOF\n', type: 'application/pdf' },
    },
    { body: spaShell },
  );
  // The camera is granted from the start, so the camera requests made further down do not stop at
  // a permission prompt that nobody answers.
  sim = await launch({
    site: { kind: 'local', url: site.url },
    profileDir: profile.dir,
    permissions: { camera: 'granted' },
  });
  // The first test taps a link without loading a page, so the shell must be loaded and the splash
  // gone before it begins.
  await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') });
  await splashGone(sim);
});

afterAll(async () => {
  await sim?.close();
  await site?.close();
  profile.remove();
});

/**
 * Reads what the app has really written to disk, which is what a later start would find. Callers
 * poll it, since the write may come some time after the navigation.
 */
function savedLastPath(): unknown {
  try {
    return (
      JSON.parse(readFileSync(path.join(profile.dir, 'preferences.json'), 'utf8')) as Record<string, unknown>
    ).lastPath;
  } catch {
    // A file that does not exist yet, or cannot be parsed at this moment, counts as "nothing
    // saved", and the poll tries again.
    return undefined;
  }
}

/**
 * Follows a link handled by the router. The wait accepts only a change within the same document,
 * so a link that caused a full load would time out here.
 */
async function route(selector: string, url: string): Promise<void> {
  const after = sim.mark();
  await sim.webPage.click(selector);
  await sim.waitFor({ kind: 'load', what: 'sameDocument', url }, { after });
}

describe('a client-side router (navigo)', () => {
  test('the path rules follow its routes: pull on the map is off, the page to resume is the route', async () => {
    await route('#to-map', home('/app/farm-boundary'));
    expect(await sim.webPage.textContent('#view')).toBe('map');
    // Taken after the first route and used further down to show that neither the later route nor
    // the step back started a document load.
    const before = sim.mark();
    expect(sim.pullToRefresh()).toBe(false);
    await expect.poll(savedLastPath).toBe('/app/farm-boundary');

    await route('#to-farms', home('/app/farms'));
    await expect.poll(savedLastPath).toBe('/app/farms');

    // Back through the router's history (popstate) lands on the map again.
    const back = sim.mark();
    await sim.webPage.evaluate(() => history.back());
    await sim.waitFor(
      { kind: 'load', what: 'sameDocument', url: home('/app/farm-boundary') },
      { after: back },
    );
    expect(sim.pullToRefresh()).toBe(false);
    // Has to come before the pull below, which does start a full load.
    expect(sim.events.filter((e) => e.seq > before && e.kind === 'load' && e.what === 'start')).toEqual([]);

    await route('#to-farms', home('/app/farms'));
    const pulled = sim.mark();
    // Pulling was refused on the map and must work again here, so the rule is shown to follow the
    // route in both directions.
    expect(sim.pullToRefresh()).toBe(true);
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms') }, { after: pulled });
    // After the reload the site sends the shell again, and the router picks the view from the
    // address.
    expect(await sim.webPage.textContent('#view')).toBe('farms');
  });
});

describe('intent: links', () => {
  // Loads the page anew for each case, since following the web fallback leaves it.
  async function openLinks(): Promise<void> {
    const after = sim.mark();
    sim.openLink(home('/links'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/links') }, { after });
  }

  test('an app that is installed takes the intent whole', async () => {
    await openLinks();
    const after = sim.mark();
    await sim.webPage.click('#installed');
    const opened = await sim.waitFor({ kind: 'launch', what: 'opened' }, { after });
    expect(opened.detail).toEqual({ app: 'WhatsApp' });
    // The address is compared in full: the app must receive the intent as the page wrote it, not a
    // rewritten form.
    expect(opened.url).toBe('intent://send/#Intent;scheme=whatsapp;package=com.whatsapp;end');
  });

  test('no app for it: its web fallback is routed as a link, else "No app found"', async () => {
    await openLinks();
    let after = sim.mark();
    await sim.webPage.click('#with-fallback');
    // The fallback is on the site's own host, so it loads in the app. /app/scan-help has no entry
    // and gets the router shell.
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/scan-help') }, { after });

    await openLinks();
    after = sim.mark();
    await sim.webPage.click('#without-fallback');
    await sim.waitFor({ kind: 'notice', text: 'No app found to open this link' }, { after });
    // With neither an app nor a fallback, the page must stay where it was.
    expect(sim.url()).toBe(home('/links'));
  });
});

describe('Web Share', () => {
  // Both outcomes become a string, so a dismissed sheet gives "AbortError" as a value and does not
  // make `evaluate` throw.
  const shareFile = `navigator.share({ title: 'Export', files: [new File(['farm,acres'], 'farms.csv', { type: 'text/csv' })] })
    .then(() => 'shared', (e) => e.name)`;

  test('files reach the share sheet; picking a target resolves, dismissing rejects with an AbortError', async () => {
    expect(await sim.webPage.evaluate(`navigator.canShare({ files: [new File(['x'], 'x.csv')] })`)).toBe(
      true,
    );
    for (const [answer, outcome] of [
      ['Gmail', 'shared'],
      ['cancel', 'AbortError'],
    ] as const) {
      // Left pending, because `share` settles only once the sheet is answered. The same holds for
      // the dialogs further down.
      const sharing = sim.webPage.evaluate(shareFile);
      const prompt = await sim.waitForPrompt('share');
      expect(prompt.view).toMatchObject({ subject: 'Export', text: '', files: ['farms.csv'] });
      sim.answerPrompt(answer, 'share');
      expect(await sharing).toBe(outcome);
    }
  });
});

describe("a page's dialogs and file input, as the WebView shows them", () => {
  test('alert, confirm and prompt wait on the device for an answer', async () => {
    // For a prompt, a bare "ok" accepts the default text, so the result is "North"; words after
    // "ok" replace it, so "ok Kilima" gives "Kilima". Cancelling gives null for a prompt but false
    // for a confirm.
    for (const [script, answer, expected] of [
      ["alert('Saved')", 'ok', undefined],
      ["confirm('Delete farm?')", 'ok', true],
      ["confirm('Delete farm?')", 'cancel', false],
      ["prompt('Farm name', 'North')", 'ok', 'North'],
      ["prompt('Farm name', 'North')", 'ok Kilima', 'Kilima'],
      ["prompt('Farm name', 'North')", 'cancel', null],
    ] as const) {
      const result = sim.webPage.evaluate(script);
      const prompt = await sim.waitForPrompt('dialog');
      expect(prompt.view).toMatchObject({ title: 'The page at "https://tillora.test" says:' });
      sim.answerPrompt(answer, 'dialog');
      // The message names the script and the answer, since the rows share one test and a bare
      // mismatch would not tell which of them failed.
      expect(await result, `${script} → ${answer}`).toEqual(expected);
    }
  });

  test('<input type=file> opens the chooser with its accept, capture and multiple; files or cancel answer it', async () => {
    const after = sim.mark();
    sim.openLink(home('/form'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/form') }, { after });
    await sim.webPage.click('#photos');
    const prompt = await sim.waitForPrompt('files');
    // The accept attribute arrives as a list split at the comma, with the MIME pattern and the
    // file extension kept as written.
    expect(prompt.view).toEqual({
      kind: 'files',
      accept: ['image/*', '.pdf'],
      capture: true,
      multiple: true,
    });
    sim.chooseFiles([path.resolve('src/assets/logo.png')]);
    // Waits for the first choice to be recorded before the chooser is opened again, so the two
    // outcomes cannot mix.
    await sim.webPage.waitForFunction(() => (window as { __picked?: unknown[] }).__picked?.length === 1);

    await sim.webPage.click('#photos');
    await sim.waitForPrompt('files');
    // Null stands for closing the chooser without a file, which the page sees as a `cancel` event.
    sim.chooseFiles(null);
    await sim.webPage.waitForFunction(() => (window as { __picked?: unknown[] }).__picked?.length === 2);
    expect(await sim.webPage.evaluate(() => (window as { __picked?: unknown[] }).__picked)).toEqual([
      ['logo.png'],
      'cancel',
    ]);
  });
});

describe('what the WebView does not do as desktop Chromium would', () => {
  test('an inline PDF is a download, not a viewer', async () => {
    const after = sim.mark();
    await sim.webPage.evaluate(() => (location.href = '/report.pdf'));
    const offered = await sim.waitFor({ kind: 'download', what: 'start' }, { after });
    expect(offered.url).toBe(home('/report.pdf'));
    await sim.waitFor({ kind: 'download', what: 'saved' }, { after });
  });

  test("window.open('') then naming the page through its location routes that URL", async () => {
    const after = sim.mark();
    // The window is opened without an address, so the app learns where it leads only from the
    // assignment that follows.
    await sim.webPage.evaluate(() => {
      const popup = window.open('', '_blank');
      if (popup) popup.location.href = '/app/farms/9';
    });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/9') }, { after });
  });

  test('screen sharing, WebAuthn and pointer lock are answered at once; a pan-tilt-zoom camera is a camera', async () => {
    const answers = await sim.webPage.evaluate(async () => {
      // Reduces a promise to "resolved" or the name of its error, since a plain string passes
      // unchanged from the page to the test.
      const outcome = (p: Promise<unknown>) =>
        p.then(
          () => 'resolved',
          (e: Error) => e.name,
        );
      // The listener is in place before the lock is requested, so the error event cannot be
      // missed.
      const lockError = new Promise<string>((resolve) =>
        document.addEventListener('pointerlockerror', () => resolve('pointerlockerror'), { once: true }),
      );
      // Calling inside `then` turns an exception thrown at once into a rejection, and copes with
      // an engine whose `requestPointerLock` returns no promise.
      const lock = outcome(Promise.resolve().then(() => document.body.requestPointerLock()));
      // Whatever this Chromium gives for a plain camera (a headless one may have none), a pan-tilt-zoom
      // request must get the same, not wait on a second prompt.
      const camera = (video: MediaTrackConstraints | boolean) =>
        navigator.mediaDevices.getUserMedia({ video }).then(
          (s) => {
            // Releases the camera, so that the first request cannot affect the second.
            s.getTracks().forEach((t) => t.stop());
            return 'camera';
          },
          (e: Error) => e.name,
        );
      // The plain request sets the standard for the second. If both give "camera", or both
      // "NotFoundError", the comparison holds; two times "NotAllowedError" does not count, as that
      // would be a refusal.
      const plain = await camera(true);
      const ptz = await camera({ pan: true, tilt: true, zoom: true } as MediaTrackConstraints);
      return {
        displayMedia: typeof (navigator.mediaDevices as { getDisplayMedia?: unknown }).getDisplayMedia,
        publicKeyCredential: typeof (window as { PublicKeyCredential?: unknown }).PublicKeyCredential,
        webAuthn: await outcome(
          navigator.credentials.create({
            publicKey: {
              challenge: new Uint8Array(16),
              rp: { name: 'Tillora' },
              user: { id: new Uint8Array(4), name: 'a', displayName: 'A' },
              pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
            },
          }),
        ),
        pointerLock: [await lock, await lockError],
        ptzAsPlain: ptz === plain && ptz !== 'NotAllowedError',
      };
    });
    expect(answers).toEqual({
      displayMedia: 'undefined',
      publicKeyCredential: 'undefined',
      webAuthn: 'NotSupportedError',
      pointerLock: ['NotSupportedError', 'pointerlockerror'],
      ptzAsPlain: true,
    });
    // Nothing is left on screen that would take the next tap.
    expect(sim.scene().prompt).toBeNull();
  });
});

describe('blobs a page opens rather than downloads', () => {
  // A row holds a label, the button to tap, the expected file name and a check of the content. The
  // name follows the blob's type: text/csv gives download.csv, while application/octet-stream
  // gives no extension.
  test.each([
    [
      "jsPDF's window.open(doc.output('bloburl'))",
      '#preview',
      'download.pdf',
      (b: Buffer) => b.subarray(0, 5).toString() === '%PDF-',
    ],
    ['location.href = a text blob', '#as-page', 'download.csv', (b: Buffer) => b.toString() === 'farm,acres'],
    [
      'location.href = an octet-stream blob',
      '#as-bytes',
      'download',
      (b: Buffer) => b.equals(Buffer.from([7, 8, 9])),
    ],
  ])('%s is saved once, and the page stays with no tab', async (_label, button, name, isTheFile) => {
    const { file, after } = await saveByTap(sim, '/exports', button, name);
    expect(path.basename(file)).toBe(name);
    expect(isTheFile(readFileSync(file))).toBe(true);
    expect(sim.url()).toBe(home('/exports'));
    // Nothing else came of it: no tab, no window, no WebView download that could only fail.
    const other = sim.events.filter(
      (e) =>
        e.seq > after &&
        (e.kind === 'tab' || e.kind === 'download' || e.kind === 'navigation' || e.text.includes('failed')),
    );
    // Exactly one entry may remain. A second save would add another "download saved", and an
    // attempt by the WebView itself would add an event of its own.
    expect(other.map((e) => `${e.kind} ${e.what}`)).toEqual(['download saved']);
  });
});

describe('a form that posts to a hosted payment page', () => {
  test('leaves as a link, and the log says that its fields were dropped and where it went', async () => {
    let after = sim.mark();
    sim.openLink(home('/checkout'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/checkout') }, { after });
    after = sim.mark();
    await sim.webPage.click('#pay');
    // Three fields are counted: amount, reference and the hidden signature. The button has no
    // name, so it is not a form field to be sent.
    const logged = await sim.waitFor(
      {
        kind: 'app',
        what: 'log',
        text: 'form POST to https://pay.gateway.test sent as a link; 3 fields dropped',
      },
      { after },
    );
    const sent = await sim.waitFor({ kind: 'navigation', url: 'https://pay.gateway.test/hosted' }, { after });
    expect(sent.detail).toMatchObject({ action: 'inAppBrowser' });
    // The log line has to come first, so that somebody reading the log meets the reason before the
    // navigation it explains.
    expect(logged.seq).toBeLessThan(sent.seq);
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    // The fields' values reach no log.
    expect(sim.events.history.filter((e) => /4200|T-77|c2ln/.test(e.text))).toEqual([]);
    // Closes whatever tabs the form opened, so the next test starts with the app itself in front.
    while (sim.browserTab) await sim.closeTab();
  });
});

describe("a plain page of one's own under the status bar", () => {
  const insetTop = () =>
    sim.webPage.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--tillora-inset-top'),
    );

  test('reads the bar from --tillora-inset-top, which is 0 below the "Back to home" bar', async () => {
    let after = sim.mark();
    sim.openLink(home('/plain'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/plain') }, { after });
    // Polled, because the variable may be set a little after the load has finished.
    await expect.poll(insetTop).toBe('24px');
    // Its first line starts below the status bar.
    expect(
      await sim.webPage.evaluate(() => document.getElementById('first')!.getBoundingClientRect().top),
    ).toBe(0);
    // The heading's box starts at 0 and its padding is 24px, so the text begins 24 pixels down,
    // just below the status bar.
    expect(
      await sim.webPage.evaluate(() => getComputedStyle(document.getElementById('first')!).paddingTop),
    ).toBe('24px');

    after = sim.mark();
    sim.openLink(home('/login'));
    // The bar takes up the space at the top, so the page now begins below it and has no status bar
    // to avoid: the inset drops to 0px.
    await sim.waitForScene((scene) => scene.layers.includes('backToHome'));
    await expect.poll(insetTop).toBe('0px');
    sim.press('Back to home');
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/') }, { after });
    // Leaving through the bar removes it, and the inset must return to its first value.
    await expect.poll(insetTop).toBe('24px');
  });
});

describe('service workers', () => {
  test('run as in the WebView, and a navigation the worker answers still meets the navigation policy', async () => {
    let after = sim.mark();
    sim.openLink(home('/pwa'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/pwa') }, { after });
    const registered = await sim.webPage.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      // `ready` only promises an active worker, not one that controls this page; control comes
      // when the worker claims its clients. Nothing is awaited between the test and adding the
      // listener, so the change cannot slip in between.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
      return registration.scope;
    });
    expect(registered).toBe(home('/'));

    after = sim.mark();
    await sim.webPage.click('#offline');
    const decided = await sim.waitFor(
      { kind: 'navigation', what: 'allowed', url: home('/offline-farms') },
      { after },
    );
    // The decision is logged with `via: 'worker'`, which shows that the policy was asked even
    // though the request never reached the site.
    expect(decided.detail).toMatchObject({ via: 'worker', action: 'webview' });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/offline-farms') }, { after });
    // The element exists only in the worker's answer. From the site this path would have brought
    // the router shell, which has no such element.
    expect(await sim.webPage.textContent('#worker')).toBe('Farms (from the worker)');
  });
});
