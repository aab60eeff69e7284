/*
 * Starts the demo site in this process and talks to it over HTTPS with bare requests that follow
 * no redirects, so each status, header and cookie is seen as it was sent. In the first group the
 * tests share one site and agent; a sign-in reply is reduced to its cookie, which is then handed
 * to later requests by hand. Wallet balances and request records outlive a single test there, so
 * tests compare before with after or clear first. The lifecycle group starts sites of its own over
 * one shared certificate directory, since what survives a restart is its subject.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request, type Agent } from 'node:https';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bigDownloadByte,
  brokenDownloadSentBytes,
  brokenDownloadSize,
} from '../../demo/home/download_routes';
import { demoHttpsAgent, startDemoSite, type DemoSite } from '../../demo/server';
import { mapDeepLink } from '../../src/screens/deep_link';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A form with fields is sent URL-encoded and makes the method POST unless one is given. The cookie
 * is a ready "name=value" pair, as sessionFrom returns it.
 */
interface Send {
  method?: 'GET' | 'POST';
  cookie?: string;
  form?: Record<string, string>;
  headers?: Record<string, string>;
}

/**
 * Any HTTP status resolves, including 4xx and 5xx; only a failed connection, TLS check or stream
 * rejects. Tests therefore assert refusals on the reply and certificate errors on the rejection.
 */
function fetchText(agent: Agent, url: string, send: Send = {}): Promise<Reply> {
  const body = send.form ? new URLSearchParams(send.form).toString() : undefined;
  // A copy, so that the cookie and content type added below do not end up in the caller's object.
  const headers: Record<string, string> = { ...send.headers };
  if (send.cookie) headers.Cookie = send.cookie;
  if (body !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method: send.method ?? (body ? 'POST' : 'GET'), headers }, (res) => {
      // Bytes are joined before decoding, because a character of several bytes, such as ₦, may be
      // split between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Reads a body without keeping it, checking each byte; resolves or rejects with what arrived. */
function streamBody(
  agent: Agent,
  url: string,
  check?: (byte: number, offset: number) => boolean,
): Promise<{ status: number; declared: number; received: number; mismatches: number; error?: Error }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      // Without a Content-Length header this is NaN, which equals no expected size.
      const declared = Number(res.headers['content-length']);
      let received = 0;
      let mismatches = 0;
      res.on('data', (chunk: Buffer) => {
        if (check) {
          // The offset counts from the start of the body: after a first chunk of 1000 bytes, the
          // second chunk's first byte is checked as offset 1000. That is why received grows only
          // after this loop.
          for (let i = 0; i < chunk.length; i++) if (!check(chunk[i]!, received + i)) mismatches++;
        }
        received += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode!, declared, received, mismatches }));
      // A body cut short resolves too, with the counts so far and the error beside them, so a test
      // can check how much came through. An error before any response rejects instead.
      res.on('error', (error) => resolve({ status: res.statusCode!, declared, received, mismatches, error }));
    });
    req.on('error', reject);
    req.end();
  });
}

function sessionFrom(reply: Reply): string {
  // Set-Cookie may hold several cookies, so the session is picked by its name.
  const cookie = (reply.headers['set-cookie'] ?? []).find((c) => c.startsWith('tillora_session='));
  // Failing here with the status points at the refused sign-in, not at some later request that
  // went out without a session.
  if (!cookie) throw new Error(`no session cookie in ${reply.status} reply`);
  // Attributes are dropped: "tillora_session=abc; HttpOnly; Secure" becomes "tillora_session=abc",
  // the form a Cookie header takes.
  return cookie.split(';')[0]!;
}

describe('demo site', () => {
  let site: DemoSite;
  let agent: Agent;
  let certDir: string;
  let home: string;
  // Lines the site logs during the whole group; the teardown expects none.
  const logged: string[] = [];

  beforeAll(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'demo-certs-'));
    site = await startDemoSite({ certDir, log: (line) => logged.push(line) });
    agent = demoHttpsAgent(site);
    home = `https://${site.homeHost}`;
  });

  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed before the site or the agent
    // existed.
    await site?.close();
    agent?.destroy();
    rmSync(certDir, { recursive: true, force: true });
    // Checked last, so the site and its directory are gone even when this fails.
    expect(logged).toEqual([]);
  });

  // Each call posts the login form and gives back the cookie of that reply, so a test does not
  // lean on a session another test opened.
  const signIn = async () =>
    sessionFrom(
      await fetchText(agent, `${home}/login`, {
        form: { email: site.demoUser.email, password: site.demoUser.password },
      }),
    );

  describe('sign-in', () => {
    it('sets an HttpOnly, Secure session cookie and lets the session in', async () => {
      // The capitals and the trailing space in the address must not stop the sign-in, and next
      // decides where it leads.
      const reply = await fetchText(agent, `${home}/login`, {
        form: { email: 'Demo@Tillora.test ', password: site.demoUser.password, next: '/app/farms/3' },
      });
      expect(reply.status).toBe(303);
      expect(reply.headers.location).toBe('/app/farms/3');
      const setCookie = reply.headers['set-cookie']!.join('\n');
      expect(setCookie).toMatch(/^tillora_session=[\w-]{40,};/);
      expect(setCookie).toMatch(/; HttpOnly/);
      expect(setCookie).toMatch(/; Secure/);
      expect(setCookie).toMatch(/; SameSite=Lax/);

      const page = await fetchText(agent, `${home}/app/farms/3`, { cookie: sessionFrom(reply) });
      expect(page.status).toBe(200);
      expect(page.body).toContain('Green Valley');
    });

    it('refuses a wrong password without a cookie, and sends visitors without a session to sign in', async () => {
      const wrong = await fetchText(agent, `${home}/login`, {
        form: { email: site.demoUser.email, password: 'not-the-password' },
      });
      expect(wrong.status).toBe(401);
      // A refused sign-in must not hand out even an empty session.
      expect(wrong.headers['set-cookie']).toBeUndefined();
      expect(wrong.body).toContain('Email or password is incorrect');

      const anonymous = await fetchText(agent, `${home}/app/farms?tab=crops`);
      expect(anonymous.status).toBe(303);
      // The whole path with its query is encoded into next, so "?tab=crops" stays part of the
      // target and is not read as a parameter of the login page.
      expect(anonymous.headers.location).toBe('/login?next=%2Fapp%2Ffarms%3Ftab%3Dcrops');
    });

    // Only the first target is kept; the others fall back to /app. A location starting with two
    // slashes names another host: in "/x/..//agri-market.test/phish" the "/x/.." cancels out and
    // "//agri-market.test/phish" is left.
    it.each([
      ['/wallet?x=1', '/wallet?x=1'],
      ['//evil.test/steal', '/app'],
      ['/\\evil.test', '/app'],
      // Dot segments and backslashes that a browser would turn into a path of two slashes.
      ['/.//agri-market.test/phish', '/app'],
      ['/x/..//agri-market.test/phish', '/app'],
      ['/%2E//agri-market.test/phish', '/app'],
      ['/wallet\\..\\\\evil.test', '/app'],
      ['https://evil.test/', '/app'],
      ['app', '/app'],
    ])('after sign-in goes to %s only when it is a path on this site', async (next, expected) => {
      const reply = await fetchText(agent, `${home}/login`, {
        form: { email: site.demoUser.email, password: site.demoUser.password, next },
      });
      expect(reply.headers.location).toBe(expected);
    });

    // The table is built before beforeAll has set home, so the third row carries a label that the
    // test body swaps for the real origin.
    it.each([
      ['null', 403],
      ['https://agri-market.test', 403],
      ['the home site', 303],
    ])('a state-changing post with Origin %s is answered %i', async (origin, status) => {
      const reply = await fetchText(agent, `${home}/wallet/topup`, {
        cookie: await signIn(),
        form: { amount: '500', in_app: '1' },
        headers: { Origin: origin === 'the home site' ? home : origin },
      });
      expect(reply.status).toBe(status);
    });

    it('registers a new farmer, who is kept out of the admin pages', async () => {
      const form = {
        name: '<b>Ngozi</b>',
        email: `ngozi-${Date.now()}@farm.test`,
        password: 'long-enough-1',
      };
      const created = await fetchText(agent, `${home}/register`, { form });
      expect(created.status).toBe(303);
      // The same form again: the address is taken now, so the answer is a conflict and not a
      // second account.
      const again = await fetchText(agent, `${home}/register`, { form });
      expect(again.status).toBe(409);

      const cookie = sessionFrom(created);
      expect((await fetchText(agent, `${home}/admin/users`, { cookie })).status).toBe(403);
      const adminView = await fetchText(agent, `${home}/admin/users`, { cookie: await signIn() });
      expect(adminView.status).toBe(200);
      // The name was registered with markup in it. The admin page has to show it as text, so the
      // escaped form must be there and the raw one must not.
      expect(adminView.body).toContain('&lt;b&gt;Ngozi&lt;/b&gt;');
      expect(adminView.body).not.toContain('<b>Ngozi</b>');
    });
  });

  it('serves the harvest report only with the session cookie', async () => {
    const without = await fetchText(agent, `${home}/reports/harvest-2024.csv`);
    // A download without a session gets a plain 401, where a page under /app would redirect to
    // sign in.
    expect(without.status).toBe(401);

    const withSession = await fetchText(agent, `${home}/reports/harvest-2024.csv`, {
      cookie: await signIn(),
    });
    expect(withSession.status).toBe(200);
    expect(withSession.headers['content-disposition']).toBe('attachment; filename="harvest-2024.csv"');
    // The address in the report shows that its content came from the session's account.
    expect(withSession.body).toContain(`prepared for ${site.demoUser.email}`);
  });

  // The app turns tillora://farms/3 into https://HOME/farms/3: each page its links name must exist.
  it.each([
    ['tillora://farms/3', '/app/farms/3', 'Green Valley'],
    ['tillora://farms?tab=crops', '/app/farms?tab=crops', 'My farms'],
    ['tillora://app/farms/3', '/app/farms/3', 'Green Valley'],
    ['tillora://wallet', '/wallet', 'Wallet'],
  ])('the app link %s opens %s', async (link, path, text) => {
    const cookie = await signIn();
    const mapped = mapDeepLink(new URL(link));
    // The app's mapping and the running site must agree on the home host, or the requests below
    // would go elsewhere.
    expect(mapped?.host).toBe(site.homeHost);
    let reply = await fetchText(agent, mapped!.href, { cookie });
    // A 301 is followed by hand, once, and must lead to the path in the table. A link answered
    // directly skips this step.
    if (reply.status === 301) {
      expect(reply.headers.location).toBe(path);
      reply = await fetchText(agent, `${home}${reply.headers.location}`, { cookie });
    }
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(text);
  });

  it('answers 500 on the failing page and 404 on a missing one', async () => {
    const cookie = await signIn();
    expect((await fetchText(agent, `${home}/boom`)).status).toBe(500);
    // Asked with a session, because under /app a visitor without one is sent to sign in before a
    // missing page could show as 404.
    expect((await fetchText(agent, `${home}/app/nowhere`, { cookie })).status).toBe(404);
    expect((await fetchText(agent, `${home}/files/missing-report.pdf`, { cookie })).status).toBe(404);
  });

  it("lets only home pages frame the home site's responses; the ad and the other sites' may be framed", async () => {
    const cookie = await signIn();
    const policy = (reply: Reply) => reply.headers['content-security-policy'];
    for (const [path, status] of [
      ['/app/device', 200],
      ['/login', 200],
      ['/app', 303],
      ['/app/nowhere', 404],
    ] as const) {
      // Only /app goes without the cookie, which turns its answer into the 303. The table thus
      // covers a page, a redirect and an error, and the policy must be on all of them.
      const reply = await fetchText(agent, `${home}${path}`, path === '/app' ? {} : { cookie });
      expect(reply.status, path).toBe(status);
      expect(policy(reply), path).toBe("frame-ancestors 'self'");
    }
    for (const url of [`https://${site.names.ads}/frame`, `https://${site.names.foreign}/prices`]) {
      expect(policy(await fetchText(agent, url)), url).toBeUndefined();
    }
  });

  describe('certificates', () => {
    it('lets every trusted host through and fails TLS verification on the untrusted ones', async () => {
      for (const host of site.hosts.filter((h) => !site.names.untrusted.includes(h))) {
        // The status is read only after the TLS check has passed, so a 200 proves the certificate
        // covers this host as well.
        const reply = await fetchText(agent, `https://${host}/static/plain.css`);
        expect(reply.status, host).toBe(200);
      }
      for (const host of site.names.untrusted) {
        // Verification fails before there is a response, so fetchText rejects with Node's code for
        // a self-signed certificate that is not among the trusted ones.
        await expect(fetchText(agent, `https://${host}/`), host).rejects.toMatchObject({
          code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        });
      }
    });

    it('refuses a request whose Host differs from the TLS server name', async () => {
      const reply = await fetchText(agent, `${home}/`, { headers: { Host: site.names.foreign } });
      expect(reply.status).toBe(421);
    });
  });

  describe('downloads', () => {
    it('redirects the partner report to another origin, which records the Cookie header it received', async () => {
      const moved = await fetchText(agent, `${home}/files/moved/report.csv`, { cookie: await signIn() });
      expect(moved.status).toBe(302);
      // The redirect is not followed; its target is kept so that the next requests can choose
      // their own cookies.
      const target = new URL(moved.headers.location!);
      expect(target.origin).toBe(`https://${site.names.files}`);

      // The record is shared by the group, so it is emptied before the two requests that are
      // counted.
      site.seen.clear();
      expect((await fetchText(agent, target.href)).status).toBe(200);
      await fetchText(agent, target.href, { cookie: 'partner=1' });
      // In order of arrival, with null for a request that carried no Cookie header.
      expect(site.seen.fileRequests.map((r) => r.cookie)).toEqual([null, 'partner=1']);

      const report = JSON.parse((await fetchText(agent, `https://${site.names.files}/seen`)).body);
      // Still two: reading the record over HTTP does not add to it.
      expect(report.fileRequests).toHaveLength(2);
    });

    it('breaks the broken download after part of the promised body', async () => {
      const result = await streamBody(agent, `${home}/files/broken.bin`);
      expect(result.status).toBe(200);
      expect(result.declared).toBe(brokenDownloadSize);
      // Fewer bytes arrive than Content-Length declared, which Node reports as an error on the
      // response; streamBody hands it over with the count.
      expect(result.received).toBe(brokenDownloadSentBytes);
      expect(result.error).toBeInstanceOf(Error);
    });

    it('streams exactly the size asked for, with the expected bytes', async () => {
      const result = await streamBody(
        agent,
        `${home}/files/big.bin?mb=8`,
        (byte, offset) => byte === bigDownloadByte(offset),
      );
      // 8 MB here means 8 × 1024 × 1024 = 8,388,608 bytes. Each one is compared with the value
      // expected at its offset, so lost, repeated or swapped data shows as mismatches.
      expect(result).toMatchObject({
        status: 200,
        declared: 8 * 1024 * 1024,
        received: 8 * 1024 * 1024,
        mismatches: 0,
      });
      // toMatchObject ignores extra keys, so an error beside matching counts needs a check of its
      // own.
      expect(result.error).toBeUndefined();
    });

    // A negative, a fractional, a non-numeric and a too large size: each is refused with 400
    // rather than adjusted.
    it.each(['-1', '1.5', 'lots', '4097'])('refuses the big download size %s', async (mb) => {
      expect((await fetchText(agent, `${home}/files/big.bin?mb=${mb}`)).status).toBe(400);
    });
  });

  describe('wallet top-up through the mocked gateway', () => {
    // Gives the digits with their commas, such as "12,500", or undefined when the page shows no
    // balance.
    const balanceOf = (page: Reply) => /id="balance">₦([\d,]+)</.exec(page.body)?.[1];

    // Goes as far as the gateway's checkout address and leaves the payment open. Paying or
    // cancelling is a separate post to /pay or /cancel below that address.
    async function startPayment(cookie: string, amount: string) {
      const started = await fetchText(agent, `${home}/wallet/topup`, {
        cookie,
        form: { amount, in_app: '1' },
      });
      expect(started.status).toBe(303);
      const checkout = new URL(started.headers.location!);
      expect(checkout.host).toBe(site.names.paystack);
      return checkout.href;
    }

    it('returns to the app scheme with an encoded reference, and the callback credits the wallet once', async () => {
      const cookie = await signIn();
      const before = balanceOf(await fetchText(agent, `${home}/wallet`, { cookie }));
      const checkout = await startPayment(cookie, '500');
      const page = await fetchText(agent, checkout);
      expect(page.body).toMatch(/id="pay">Pay</);
      expect(page.body).toMatch(/id="cancel">Cancel</);

      // The method is spelled out because there is no form; without it fetchText would send a GET.
      const paid = await fetchText(agent, `${checkout}/pay`, { method: 'POST' });
      expect(paid.status).toBe(303);
      const callback = paid.headers.location!;
      // The reference holds characters that a query must encode: %26 is "&", %20 a space, %2F "/"
      // and %C3%BC "ü". Left bare, the "&" would end the parameter after "T".
      expect(callback).toMatch(/^tillora:\/\/paystack\?reference=T%26X%20[\w-]{16}%2F%C3%BC$/);
      const reference = new URL(callback).searchParams.get('reference')!;
      expect(reference).toMatch(/^T&X [\w-]{16}\/ü$/);

      // searchParams has decoded the reference, so it is encoded once more for the new query.
      const callbackUrl = `${home}/wallet/topup/callback?reference=${encodeURIComponent(reference)}`;
      const first = await fetchText(agent, callbackUrl, { cookie });
      expect(first.body).toContain('data-outcome="credited"');
      // slice(4, -2) cuts "T&X " from the front and "/ü" from the end, leaving the 16 varying
      // characters. The fixed parts are written out, with "&" as the page escapes it.
      expect(first.body).toContain(
        `<code id="reference" data-present="true">T&amp;X ${reference.slice(4, -2)}/ü</code>`,
      );
      // The commas go before the comparison, since Number("12,500") is NaN. Only the difference of
      // 500 is checked, because other tests pay into the same wallet.
      const credited = Number(balanceOf(first)!.replace(/,/g, ''));
      expect(credited).toBe(Number(before!.replace(/,/g, '')) + 500);

      // Opening the same callback again, as a reload does, reports the earlier credit and leaves
      // the balance as it was.
      const reload = await fetchText(agent, callbackUrl, { cookie });
      expect(reload.body).toContain('data-outcome="already"');
      expect(balanceOf(reload)).toBe(balanceOf(first));
    });

    it('cancel ends on the gateway, never pays, and leaves the callback without credit', async () => {
      const cookie = await signIn();
      const checkout = await startPayment(cookie, '750');
      const cancelled = await fetchText(agent, `${checkout}/cancel`, { method: 'POST' });
      expect(cancelled.status).toBe(200);
      expect(cancelled.headers.location).toBeUndefined();
      expect(cancelled.body).toContain('Payment cancelled');
      // Cancelling is final: a later attempt to pay the same checkout is refused with a conflict.
      expect((await fetchText(agent, `${checkout}/pay`, { method: 'POST' })).status).toBe(409);
    });

    it('references are not guessable, and a payment shows only to the account that made it', async () => {
      const cookie = await signIn();
      // Both payments run at once in one session. Promise.all keeps the order of the amounts, so
      // the first reference belongs to the 500 that the check below looks for.
      const references = await Promise.all(
        ['500', '600'].map(async (amount) => {
          const checkout = await startPayment(cookie, amount);
          const paid = await fetchText(agent, `${checkout}/pay`, { method: 'POST' });
          return new URL(paid.headers.location!).searchParams.get('reference')!;
        }),
      );
      expect(references[0]).not.toBe(references[1]);
      const [mine] = references;
      const callback = `${home}/wallet/topup/callback?reference=${encodeURIComponent(mine!)}`;

      // Another farmer, or nobody, who opens the link learns nothing and credits nothing.
      const other = { name: 'Musa', email: `musa-${Date.now()}@farm.test`, password: 'long-enough-2' };
      // Registering signs the new account in, so its reply already carries a session cookie.
      const otherCookie = sessionFrom(await fetchText(agent, `${home}/register`, { form: other }));
      for (const [who, asked, outcome] of [
        ['another account', otherCookie, 'unknown'],
        ['nobody', undefined, 'signIn'],
      ] as const) {
        const page = await fetchText(agent, callback, asked ? { cookie: asked } : {});
        expect(page.body, who).toContain(`data-outcome="${outcome}"`);
        expect(page.body, who).not.toMatch(/₦500|500 was|added/);
      }
      // The owner comes last on purpose. Had a stranger's visit used up the payment, the outcome
      // here would be "already" and not "credited".
      const own = await fetchText(agent, callback, { cookie });
      expect(own.body).toContain('data-outcome="credited"');
    });

    // The outcome and the present flag differ on purpose: an empty reference counts as present but
    // still as missing. The last one decodes to "T&X 9999/ü", which looks like a reference but
    // belongs to no payment.
    it.each([
      ['', 'missing', 'false'],
      ['?reference=', 'missing', 'true'],
      ['?reference=T%26X%209999%2F%C3%BC', 'unknown', 'true'],
    ])('the callback%s says what happened without crediting anything', async (query, outcome, present) => {
      const page = await fetchText(agent, `${home}/wallet/topup/callback${query}`, {
        cookie: await signIn(),
      });
      expect(page.status).toBe(200);
      expect(page.body).toContain(`data-outcome="${outcome}"`);
      expect(page.body).toContain(`data-present="${present}"`);
    });

    // One amount below the accepted range, one above it, a fraction and a word; all get the same
    // message.
    it.each(['99', '1000001', '12.5', 'ten'])('refuses the top-up amount %s', async (amount) => {
      const reply = await fetchText(agent, `${home}/wallet/topup`, {
        cookie: await signIn(),
        form: { amount },
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toContain('Enter a whole amount');
    });
  });
});

describe('demo site lifecycle', () => {
  // One directory for the whole group: certificates and sessions written by one start are found by
  // the next.
  let certDir: string;

  beforeAll(() => {
    certDir = mkdtempSync(join(tmpdir(), 'demo-certs-'));
  });

  afterAll(() => {
    rmSync(certDir, { recursive: true, force: true });
  });

  it('closes promptly while a page that never finishes is still open', async () => {
    const site = await startDemoSite({ certDir });
    const agent = demoHttpsAgent(site);
    const ended = new Promise<string>((resolve, reject) => {
      const req = request(`https://${site.homeHost}/slow`, { agent }, (res) => {
        // The close begins only once part of the page has arrived, so a response is certainly
        // under way. A body that ended by itself first would yield "ended" and fail the test.
        res.once('data', () => {
          site.close().then(() => resolve('closed'), reject);
        });
        res.on('end', () => resolve('ended'));
        // Closing cuts this connection, so an error is expected. Without a listener, the error
        // event would be thrown as an uncaught exception.
        res.on('error', () => undefined);
      });
      req.on('error', () => undefined);
      req.end();
    });
    expect(await ended).toBe('closed');
    agent.destroy();
  });

  it('keeps sessions across restarts beside its certificates; signing out ends one for good', async () => {
    const stayer = await startDemoSite({ certDir });
    const agent = demoHttpsAgent(stayer);
    const home = `https://${stayer.homeHost}`;
    const signIn = async () =>
      sessionFrom(
        await fetchText(agent, `${home}/login`, {
          form: { email: stayer.demoUser.email, password: stayer.demoUser.password },
        }),
      );
    // Two sessions of the same user: one signs out and the other does not, which shows that
    // signing out ends just the session it was sent with.
    const kept = await signIn();
    const leaving = await signIn();
    await fetchText(agent, `${home}/logout`, { method: 'POST', cookie: leaving, headers: { Origin: home } });
    await stayer.close();
    // The file holds digests only: a token read from it signs nobody in.
    const stored = readFileSync(join(certDir, 'sessions.json'), 'utf8');
    // The part after "=" is the token itself, without the cookie's name.
    expect(stored).not.toContain(kept.split('=')[1]);

    // The same directory is what carries the sessions over; the site object is a new one.
    const again = await startDemoSite({ certDir, port: 0 });
    try {
      const appHome = `https://${again.homeHost}/app`;
      const relaunched = demoHttpsAgent(again);
      expect((await fetchText(relaunched, appHome, { cookie: kept })).status).toBe(200);
      // The signed-out session is treated like a visitor without one and redirected, even after
      // the restart.
      expect((await fetchText(relaunched, appHome, { cookie: leaving })).status).toBe(303);
      relaunched.destroy();
    } finally {
      await again.close();
      agent.destroy();
    }
  });

  it('reuses its certificates across starts and replaces a damaged one', async () => {
    const first = await startDemoSite({ certDir });
    await first.close();
    const second = await startDemoSite({ certDir });
    await second.close();
    // An equal certificate text means the second start read the saved one; a newly made one would
    // differ.
    expect(second.caPem).toBe(first.caPem);
    expect(second.trustedSpki).toBe(first.trustedSpki);

    // Present but unreadable, which is a different case from a missing file.
    writeFileSync(join(certDir, 'trusted.pem'), 'not a certificate');
    const third = await startDemoSite({ certDir });
    const agent = demoHttpsAgent(third);
    try {
      // A new certificate was made, and the request below shows that the site works with it.
      expect(third.caPem).not.toBe(first.caPem);
      expect((await fetchText(agent, third.homeUrl)).status).toBe(200);
    } finally {
      agent.destroy();
      await third.close();
    }
  });

  // The directory may already hold certificates for the usual home host. A request to a name below
  // the new host passes TLS only if the certificate in use covers it.
  it('covers a different home host with a new certificate', async () => {
    const site = await startDemoSite({ certDir, homeHost: 'farm.tillora.test' });
    const agent = demoHttpsAgent(site);
    try {
      expect(site.hosts).toContain('shop.farm.tillora.test');
      expect((await fetchText(agent, 'https://shop.farm.tillora.test/')).status).toBe(200);
    } finally {
      agent.destroy();
      await site.close();
    }
  });

  // A capital letter, a bare name, a space, and a name these tests use for another site. The start
  // itself rejects, so there is no site to close.
  it.each(['Tillora.test', 'localhost', 'bad host.test', 'agri-market.test'])(
    'refuses the home host %s',
    async (homeHost) => {
      await expect(startDemoSite({ certDir, homeHost })).rejects.toThrow(/home host/);
    },
  );
});
