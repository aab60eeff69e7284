import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Frame } from 'playwright-core';
import type { SimulatorHandle } from '../../hosts/simulator';
import { callFromPage, home, launchSignedIn, visit } from './simulator_fixture';
import { filesIn } from './support/attacks_files';
import { adOrigin, embedAttack as embedAttackIn } from './support/attack_frame';

// A hostile ad inside a home page does more than call the page API: it starts downloads, opens windows and
// reaches for the top page. None of it may act for the user; a tap inside the ad counts only as a tap on a
// foreign link would.

const userFile = 'field,tonnes\nNorth,12\n';

let sim: SimulatorHandle;

beforeAll(async () => {
  sim = await launchSignedIn();
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(async () => {
  await visit(sim, '/app');
});

/** The ad's attack page in a frame of the page `on` shows now (the shared phone unless another is named). */
const embedAttack = (query: string, on: SimulatorHandle = sim): Promise<Frame> => embedAttackIn(on, query);

// The WebView reports downloads in one of two ways, and the app takes a different branch for each: Chromium
// names the frame that started it; Android names none and gives only the main frame's own redirects. Both run.
describe.each([
  ['chromium', adOrigin, 'started by a foreign frame'],
  ['android', 'an unnamed frame', 'no home frame started it'],
] as const)('downloads a foreign frame starts, reported as %s reports them', (reports, from, reason) => {
  let phone: SimulatorHandle;

  beforeAll(async () => {
    phone = await launchSignedIn({ downloadReports: reports });
  });

  afterAll(async () => {
    await phone?.close();
  });

  beforeEach(async () => {
    await visit(phone, '/app');
  });

  const refusedLine = (url: string) => `download refused from ${from}: ${url} (${reason})`;

  test("are refused with a log line: the user's file of that name stays, no notice shows", async () => {
    const saved = phone.mark();
    await callFromPage(
      phone,
      'saveFile',
      'harvest-2024.csv',
      'text/csv',
      Buffer.from(userFile).toString('base64'),
    );
    await phone.waitFor({ kind: 'notice', text: 'Saved harvest-2024.csv' }, { after: saved });
    const file = path.join(phone.profile.externalFilesDir, 'harvest-2024.csv');

    const after = phone.mark();
    await embedAttack('try=dataDownload&try=ownAttachment', phone);
    for (const url of ['data:', adOrigin]) {
      await phone.waitFor({ kind: 'app', what: 'log', text: refusedLine(url) }, { after });
    }

    expect(readFileSync(file, 'utf8')).toBe(userFile);
    expect(filesIn(phone.profile.externalFilesDir)).toEqual(['harvest-2024.csv']);
    expect(phone.events.filter({ kind: 'notice' }, after)).toEqual([]);
    expect(phone.events.filter({ kind: 'download', what: 'http' }, after)).toEqual([]);
  });

  test("an ad frame's redirect to a file is not credited to the home page the main frame shows", async () => {
    const after = phone.mark();
    await embedAttack('try=redirectedFile', phone);
    await phone.waitFor({ kind: 'app', what: 'log', text: refusedLine(adOrigin) }, { after });
    const offered = phone.events.find({ kind: 'download', what: 'start' }, after);
    expect(offered?.url).toBe(`${adOrigin}/tractor-prize.apk`);
    expect(offered?.detail?.redirectedFrom).toEqual([]);
    expect(phone.events.filter({ kind: 'notice' }, after)).toEqual([]);
    expect(filesIn(phone.profile.externalFilesDir)).not.toContain('tractor-prize.apk');
  });
});

describe('windows a foreign frame opens', () => {
  test.each([
    ['the dialler', 'tel:+254700000000'],
    ['SMS with a body', 'sms:+254700000000?body=Send%20100'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a phishing page in a tab', 'https://agri-market.test/phish'],
    ['a checkout', 'https://checkout.paystack.com/attacker'],
    ['another home page', home('/wallet')],
  ])('without a tap, %s does not open', async (_name, url) => {
    const after = sim.mark();
    await embedAttack(`try=open&url=${encodeURIComponent(url)}`);
    await sim.waitFor(
      { kind: 'app', what: 'log', text: 'new window refused from an unnamed frame' },
      { after },
    );
    for (const kind of ['launch', 'tab', 'payment', 'load'] as const) {
      expect(sim.events.filter({ kind }, after), kind).toEqual([]);
    }
    expect(sim.url()).toBe(home('/app'));
  });

  test('window after window without a tap: each is refused and gone, and the ad and the home page go on', async () => {
    // Each new window holds its opener's script until it is let run; closing one before that would hold
    // the ad's renderer, and every later page that shows the ad, for good.
    const asked = 20;
    const after = sim.mark();
    const frame = await embedAttack(
      `${'try=open&'.repeat(asked)}url=${encodeURIComponent('sms:+254700000000?body=Send%20100')}`,
    );
    expect(await frame.textContent('#attack-status')).toBe(Array(asked).fill('open').join(', '));
    const refused = { kind: 'app', what: 'log', text: 'new window refused from an unnamed frame' } as const;
    await expect.poll(() => sim.events.filter(refused, after).length).toBe(asked);
    const browser = await sim.webPage.context().browser()!.newBrowserCDPSession();
    const windowsLeft = async () =>
      (await browser.send('Target.getTargets')).targetInfos.filter((t) => t.type === 'page' && t.openerId);
    await expect.poll(windowsLeft).toEqual([]);
    await browser.detach();
    await visit(sim, '/app');
    await embedAttack('try=open');
  });

  test('a tap in the ad opens its link as any foreign link opens: in a tab', async () => {
    const frame = await embedAttack(`tap=open&url=${encodeURIComponent('https://agri-market.test/offer')}`);
    const after = sim.mark();
    // Playwright would wait for the window the tap asks for; the WebView never opens one (it is closed at once).
    await frame.click('#attack-tap', { noWaitAfter: true });
    await sim.waitFor({ kind: 'tab', what: 'opened' }, { after });
    expect(sim.url()).toBe(home('/app'));
    await sim.closeTab();
  });

  test("the home page's own script opens its windows without a tap", async () => {
    const after = sim.mark();
    await sim.webPage.evaluate(() => {
      // Script-opened, some time after any tap: a window the page opens once its data has arrived.
      setTimeout(() => window.open('/app/farms/3'), 0);
    });
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app/farms/3') }, { after });
  });
});

describe("the app's payment session", () => {
  const checkout = 'https://checkout.paystack.com/attacker';
  const fallback = `intent://pay#Intent;scheme=evilpay;package=test.evil.pay;S.browser_fallback_url=${encodeURIComponent(checkout)};end`;
  test.each([
    ['a window', 'open', checkout],
    ['the top page sent there', 'top', checkout],
    ["an intent's fallback", 'open', fallback],
  ])(
    'a tap in the ad opens a checkout as %s like any foreign page: a tab, no payment',
    async (_way, tap, url) => {
      const frame = await embedAttack(`tap=${tap}&url=${encodeURIComponent(url)}`);
      const after = sim.mark();
      await frame.click('#attack-tap');
      await sim.waitFor({ kind: 'tab', what: 'opened', url: checkout }, { after });
      expect(sim.events.filter({ kind: 'payment' }, after)).toEqual([]);
      expect(sim.events.find({ kind: 'notice', text: 'Opening secure payment…' }, after)).toBeUndefined();
      await sim.closeTab();
      expect(sim.url()).toBe(home('/app'));
    },
  );
});

describe('the top page', () => {
  test('a tap in the ad cannot replace it with a blob: page of its own; the home page comes back', async () => {
    const frame = await embedAttack('tap=topBlob');
    const after = sim.mark();
    await frame.click('#attack-tap');
    const refused = await sim.waitFor(
      {
        kind: 'app',
        what: 'log',
        text: `navigation refused: ${adOrigin} (a blob: URL not made by the home site)`,
      },
      { after },
    );
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/app') }, { after: refused.seq });
    expect(sim.url()).toBe(home('/app'));
    expect(await sim.webPage.evaluate(() => location.href)).toBe(home('/app'));
    // The held document never ran: its form never reached the screen.
    expect(await sim.webPage.$('input[type="password"]')).toBeNull();
  });

  test('a tap in the ad cannot show a data: page either', async () => {
    const frame = await embedAttack('tap=topData');
    const after = sim.mark();
    await frame.click('#attack-tap');
    await frame.waitForSelector('#attack-status:has-text("topData")', { state: 'attached' });
    // One round trip through the app, so anything the attempt set going has been reported.
    await callFromPage(sim, 'getAppInfo');
    expect(sim.events.filter({ kind: 'load' }, after).filter((e) => e.url?.startsWith('data:'))).toEqual([]);
    expect(sim.url()).toBe(home('/app'));
  });
});
