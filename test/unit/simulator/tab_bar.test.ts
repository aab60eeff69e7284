/*
 * Checks the tab bar in its two stages: tabBarView turns a URL and a title into plain data, and
 * drawTabBar turns that data into a list whose first item holds the HTML. Some tests compare the
 * data, others search the markup for labels, escaped text and the close action.
 */
import { describe, expect, test } from 'vitest';
import {
  closeTabAction,
  drawTabBar,
  maxTabTitleLength,
  tabBarView,
} from '../../../hosts/simulator/overlay/tab_bar';

describe('the Custom Tab bar', () => {
  test.each([
    [
      'https://agri-market.test/prices',
      'Prices',
      { title: 'Prices', host: 'agri-market.test', secure: true },
    ],
    ['http://10.0.2.2:8765/a', 'Local', { title: 'Local', host: '10.0.2.2:8765', secure: false }],
    // A page without a title yet shows where it is, as the browser does while it loads.
    [
      'https://checkout.paystack.com/x',
      '  ',
      { title: 'checkout.paystack.com', host: 'checkout.paystack.com', secure: true },
    ],
    ['data:text/html,', '', { title: 'data:text/html,', host: 'data:text/html,', secure: false }],
    ['not a url', '', { title: 'not a url', host: 'not a url', secure: false }],
  ])('%s titled %j reads %j', (url, title, view) => {
    // Without a third argument the view takes a clock offset of 0 and a wifi connection, so the
    // rows list just the other fields.
    expect(tabBarView(url, title)).toEqual({ ...view, clockAheadMs: 0, connection: 'wifi' });
  });

  test.each([
    ['wifi', 'Wi-Fi'],
    ['mobile', 'Mobile data'],
    ['other', 'Mobile data'],
    ['none', 'No connection'],
  ] as const)("the status bar over a tab shows the phone's connection: %s reads %s", (connection, name) => {
    const [bar] = drawTabBar(tabBarView('https://a.test/', 'A', { clockAheadMs: 0, connection }));
    expect(bar!.html).toContain(`aria-label="${name}"`);
  });

  test("a page's title cannot become markup, and the close button carries the tab's close action", () => {
    const [bar] = drawTabBar(tabBarView('https://evil.test/', '<img src=x onerror=alert(1)>'));
    expect(bar!.html).not.toContain('<img');
    // The escaped text is checked too, because a bar that dropped the title altogether would also
    // contain no img tag.
    expect(bar!.html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(bar!.html).toContain(`data-action="${closeTabAction}" aria-label="Close tab"`);
  });

  test('a title or an address of megabytes is cut, never through a character', () => {
    const huge = 'T'.repeat(13 * 1024 * 1024);
    expect(tabBarView('https://a.test/', huge).title).toBe('T'.repeat(maxTabTitleLength));
    // A tractor emoji is two UTF-16 units: the cut falls between them and drops the half.
    const emoji = `${'a'.repeat(maxTabTitleLength - 1)}🚜🚜`;
    // The input is maxTabTitleLength + 3 units long. A plain cut at the limit would end in a lone
    // surrogate, so the result is one unit shorter.
    expect(tabBarView('https://a.test/', emoji).title).toBe('a'.repeat(maxTabTitleLength - 1));
    const address = `data:text/html,${'x'.repeat(5 * 1024 * 1024)}`;
    const view = tabBarView(address, '');
    // A data: address has no host, so both fields fall back to the address, and each must be cut.
    expect([view.title.length, view.host.length]).toEqual([maxTabTitleLength, maxTabTitleLength]);
    expect(drawTabBar(tabBarView(address, huge))[0]!.html.length).toBeLessThan(20_000);
  });

  test('the padlock shows only for https', () => {
    // The insecure label does not contain this text, because "not" stands in between, so neither
    // check can pass on the other's label.
    expect(drawTabBar(tabBarView('https://a.test/', 'A'))[0]!.html).toContain('Connection is secure');
    expect(drawTabBar(tabBarView('http://a.test/', 'A'))[0]!.html).toContain('Connection is not secure');
  });
});
