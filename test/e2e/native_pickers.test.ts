/*
 * Serves a small planting page from a local site, opens its fields by tap or script, answers the
 * resulting sheet, and compares the log the page keeps in window.__changes with what was picked.
 * One site and one simulator are started before the tests and shared by them, so field values and
 * the log carry over from test to test. The order therefore matters: later tests expect values
 * that earlier ones picked, until the load of /planting?unasked starts the page afresh. A test
 * that leaves a sheet open would hand it to the next one, so prompts are answered or cancelled
 * before a test ends.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { SimulatorHandle } from '../../hosts/simulator';
import { runCommand } from '../../hosts/simulator/device_console';
import { home, launch, splashGone } from './simulator_fixture';
import { js, serveSite, vendorFile, type RealSite } from './support/real_site';

// On the phone a date, time, colour or select field opens the device's own picker; flatpickr, on a phone,
// hands its dates to such a native field. The picker is the overlay's own sheet, answered from the console
// (`pick 2025-03-14`) or the API, and what is picked reaches the page as the user's own change.

const plantingPage = `<!doctype html><meta name="viewport" content="width=device-width">
<link rel="stylesheet" href="/vendor/flatpickr.css">
<body style="padding-top:80px">
<label>Planting date <input id="planted" type="text" placeholder="Pick a date"></label>
<label>Harvest <input id="harvest" type="date" min="2025-01-01" max="2025-12-31"></label>
<label>Start <input id="start" type="time"></label>
<label>Colour <input id="colour" type="color" value="#000000"></label>
<label>Crop <select id="crop"><option value="maize">Maize</option><option value="cassava">Cassava</option><option value="rice" disabled>Rice</option></select></label>
<label>Intercrops <select id="intercrops" multiple><option value="beans" selected>Beans</option><option value="groundnut">Groundnut</option><option value="cowpea">Cowpea</option></select></label>
<input id="locked" type="date" disabled>
<button id="change-harvest">Change harvest</button><button id="change-crop">Change crop</button><button id="change-locked">Change locked</button>
<script src="/vendor/flatpickr.js"></script>
<script>
  window.__changes = [];
  const picker = flatpickr('#planted', { dateFormat: 'Y-m-d', onChange: (dates, text) => window.__changes.push(text) });
  for (const id of ['harvest', 'start', 'colour', 'crop'])
    document.getElementById(id).addEventListener('change', (e) => window.__changes.push(id + '=' + e.target.value));
  document.getElementById('intercrops').addEventListener('change', (e) =>
    window.__changes.push('intercrops=' + [...e.target.selectedOptions].map((o) => o.value).join('+')));
  // A calendar icon's way: the page opens the field's picker itself, from the tap on something else.
  window.__refusals = [];
  window.openPicker = (id) => {
    try { document.getElementById(id).showPicker(); } catch (e) { window.__refusals.push(id + ': ' + e.name); }
  };
  for (const id of ['harvest', 'crop', 'locked'])
    document.getElementById('change-' + id).addEventListener('click', () => window.openPicker(id));
  if (location.search === '?unasked') {
    // As the page loads, with no tap of the user's: refused. Sending the simulator's own event opens nothing.
    window.openPicker('harvest');
    document.getElementById('harvest').dispatchEvent(new Event('__tilloraShowPicker', { composed: true }));
  }
</script>`;

let site: RealSite;
let sim: SimulatorHandle;

// The site comes first because the launch needs its address. The mark is taken before the link is
// opened, so a load that finishes quickly still counts as coming after it.
beforeAll(async () => {
  site = await serveSite({
    '/vendor/flatpickr.js': js(vendorFile('flatpickr/dist/flatpickr.min.js')),
    '/vendor/flatpickr.css': { body: vendorFile('flatpickr/dist/flatpickr.min.css'), type: 'text/css' },
    '/planting': { body: plantingPage },
    '/': { body: '<!doctype html><body>home' },
  });
  sim = await launch({ site: { kind: 'local', url: site.url } });
  await splashGone(sim);
  const after = sim.mark();
  sim.openLink(home('/planting'));
  await sim.waitFor({ kind: 'load', what: 'finish', url: home('/planting') }, { after });
});

// If the setup failed halfway, sim or site is still undefined; the optional calls then close just
// what was started. The app closes before the site it loads from.
afterAll(async () => {
  await sim?.close();
  await site?.close();
});

/**
 * Gives a copy of the whole log since the document loaded, so an array kept from an earlier call
 * does not grow. Tests that look for new entries remember the length first and slice from there.
 */
const changes = (): Promise<string[]> =>
  sim.webPage.evaluate(() => (window as unknown as { __changes: string[] }).__changes);

describe("the device's pickers", () => {
  test("flatpickr on a phone uses the native date field, and the console's pick sets the date", async () => {
    // flatpickr's own mobile field, which it puts in place of the text field on a phone.
    const mobile = sim.webPage.locator('input.flatpickr-mobile');
    // flatpickr chooses its mobile mode from the browser's user agent, so finding this field also
    // shows that the page takes the simulator for a phone.
    await expect.poll(() => mobile.count()).toBe(1);
    expect(await mobile.getAttribute('type')).toBe('date');
    await mobile.tap();
    const shown = await sim.waitForPrompt('picker');
    expect(shown.view).toMatchObject({ kind: 'picker', input: 'date', value: '' });
    expect(sim.scene().layers).toContain('prompt:picker');
    expect(await runCommand(sim, 'pick 2025-03-14')).toBeNull();
    // The onChange handler logs the bare text, without a field name in front. The whole log is
    // compared, so this test has to come before the others that pick something.
    await expect.poll(changes).toEqual(['2025-03-14']);
    // The pick went into the mobile field; flatpickr copies it to the original input in its own
    // dateFormat.
    expect(await sim.webPage.inputValue('#planted')).toBe('2025-03-14');
  });

  // Each row holds the field, the picker's input kind, the answer given and the log entry
  // expected. The answer and the entry may differ: a colour input lowercases #1B7A3E to #1b7a3e,
  // and the label Cassava is logged as the option's value, cassava.
  test.each([
    ['#start', 'time', '14:30', 'start=14:30'],
    ['#colour', 'color', '#1B7A3E', 'colour=#1b7a3e'],
    ['#crop', 'select', 'Cassava', 'crop=cassava'],
  ])('%s opens the %s picker; the API picks %s', async (selector, input, answer, change) => {
    const before = (await changes()).length;
    await sim.webPage.locator(selector).tap();
    const shown = await sim.waitForPrompt('picker');
    expect(shown.view).toMatchObject({ input });
    sim.pick(answer);
    await expect.poll(async () => (await changes()).slice(before)).toEqual([change]);
  });

  test("a select's options are the sheet's buttons; a disabled one is not offered", async () => {
    // The crop is already cassava from the last row of the table above, so the sheet opens with
    // that value.
    await sim.webPage.locator('#crop').tap();
    // The label's own words name the sheet, not the options inside the label.
    expect((await sim.waitForPrompt('picker')).view).toMatchObject({ label: 'Crop', value: 'cassava' });
    expect(sim.scene().controls).toEqual(expect.arrayContaining(['Maize', 'Cassava', 'Cancel']));
    expect(sim.scene().controls).not.toContain('Rice');
    // The refused pick throws at once and leaves the sheet open, so the tap on Maize below answers
    // the same sheet.
    expect(() => sim.pick('rice')).toThrow(/takes one of "Maize", "Cassava"/);
    await sim.tap('Maize');
    await expect.poll(() => sim.webPage.inputValue('#crop')).toBe('maize');
  });

  test("a multiple select's list is ticked option by option and ends with OK, as Android's list dialog", async () => {
    const before = (await changes()).length;
    await sim.webPage.locator('#intercrops').tap();
    const shown = await sim.waitForPrompt('picker');
    // Beans is marked selected in the page's HTML, so it starts ticked. The two taps below take
    // the list from beans to beans and cowpea, then to cowpea alone.
    expect(shown.view).toMatchObject({ input: 'select', label: 'Intercrops', chosen: ['beans'] });
    expect(shown.answers).toEqual(['ok', 'cancel']);
    await sim.tap('Cowpea');
    await sim.tap('Beans');
    // Ticking changes the list on screen, not the field: the page hears nothing until OK.
    await sim.waitForScene(
      (scene) => scene.prompt?.kind === 'picker' && scene.prompt.chosen?.join() === 'cowpea',
    );
    expect((await changes()).slice(before)).toEqual([]);
    await sim.tap('OK');
    await expect.poll(async () => (await changes()).slice(before)).toEqual(['intercrops=cowpea']);
    // The console gives the whole list at once, by labels or values.
    await sim.webPage.locator('#intercrops').tap();
    await sim.waitForPrompt('picker');
    // Beans is an option here but maize belongs to the other select, and one unknown name refuses
    // the whole answer.
    expect(() => sim.pick('Beans, maize')).toThrow(
      /an option to tick or untick \("Beans", "Groundnut", "Cowpea"\)/,
    );
    // The answer replaces the ticked list, so cowpea drops out. The page logs beans+groundnut
    // because selectedOptions follows the order of the options, not the order typed.
    expect(await runCommand(sim, 'pick groundnut, Beans')).toBeNull();
    await expect
      .poll(async () => (await changes()).slice(before))
      .toEqual(['intercrops=cowpea', 'intercrops=beans+groundnut']);
  });

  test("a script's click on a field opens no picker: only the user's tap does", async () => {
    const after = sim.mark();
    await sim.webPage.evaluate(() => {
      (document.getElementById('harvest') as HTMLInputElement).click();
      (document.getElementById('crop') as HTMLSelectElement).click();
    });
    // The scripted clicks were sent first, so a picker they opened would be reported before the tap's.
    await sim.webPage.locator('#start').tap();
    await sim.waitForPrompt('picker');
    expect(sim.events.filter({ kind: 'page', what: 'picker' }, after).map((event) => event.text)).toEqual([
      'page opened the time picker',
    ]);
    await runCommand(sim, 'pick cancel');
    // Waits until the sheet is gone, so the next test's tap lands on the page.
    await sim.waitForScene((scene) => scene.prompt === null);
  });

  // The crop already holds maize from the earlier tap on the sheet, so the second row also expects
  // a change event when the pick equals the current value.
  test.each([
    ['#change-harvest', 'date', '2025-06-01', 'harvest=2025-06-01'],
    ['#change-crop', 'select', 'maize', 'crop=maize'],
  ])(
    "a page's showPicker() from the tap on %s opens the %s picker",
    async (button, input, answer, change) => {
      const before = (await changes()).length;
      await sim.webPage.locator(button).tap();
      expect((await sim.waitForPrompt('picker')).view).toMatchObject({ input });
      sim.pick(answer);
      await expect.poll(async () => (await changes()).slice(before)).toEqual([change]);
    },
  );

  test('showPicker() without the user, or on a disabled field, is refused as Chromium refuses it; nothing opens', async () => {
    const after = sim.mark();
    // Loading the page again empties both logs and resets the fields, including the harvest date
    // picked above; the last test counts on that empty field.
    sim.openLink(home('/planting?unasked'));
    await sim.waitFor({ kind: 'load', what: 'finish', url: home('/planting?unasked') }, { after });
    // This call does come from a tap, so the refusal is due to the disabled field:
    // InvalidStateError, where the call during loading got NotAllowedError for want of a tap.
    await sim.webPage.locator('#change-locked').tap();
    await expect
      .poll(() => sim.webPage.evaluate(() => (window as unknown as { __refusals: string[] }).__refusals))
      .toEqual(['harvest: NotAllowedError', 'locked: InvalidStateError']);
    // The tap that follows opens its picker, the first one reported since the refused calls.
    await sim.webPage.locator('#start').tap();
    await sim.waitForPrompt('picker');
    // The mark dates from before the load, so a picker opened by the page's own script or by its
    // dispatched event would be listed here too.
    expect(sim.events.filter({ kind: 'page', what: 'picker' }, after).map((event) => event.text)).toEqual([
      'page opened the time picker',
    ]);
    await runCommand(sim, 'pick cancel');
    await sim.waitForScene((scene) => scene.prompt === null);
  });

  test('a value the field cannot take is refused and the picker stays; cancel changes nothing', async () => {
    await sim.webPage.locator('#harvest').tap();
    await sim.waitForPrompt('picker');
    // One day before the field's min. The next value, 2025-02-30, falls between min and max but is
    // no real date, so a range check alone would let it through.
    expect(() => sim.pick('2024-12-31')).toThrow(
      'The picker takes a date (YYYY-MM-DD) from 2025-01-01 to 2025-12-31, or cancel.',
    );
    expect(() => sim.pick('2025-02-30')).toThrow(/takes a date/);
    expect(sim.scene().prompt?.kind).toBe('picker');
    const before = await changes();
    await runCommand(sim, 'pick cancel');
    await sim.waitForScene((scene) => scene.prompt === null);
    expect(await changes()).toEqual(before);
    expect(await sim.webPage.inputValue('#harvest')).toBe('');
  });
});
