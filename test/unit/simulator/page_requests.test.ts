/*
 * Checks how requests from page frames for location, camera, microphone and named windows are put
 * to the shell, granted in Chromium and answered. The requests helper wires a PageRequests to
 * callbacks that record prompts, grants, clearings and opened windows, with the shell's answers
 * set by options. Its `ask` sends one request and returns the single reply, a success flag and a
 * text. A kept location allowance lives in the subject, so tests about it send several requests to
 * the same one.
 */
import { describe, expect, it } from 'vitest';
import type { FrameRef, PageRequest } from '../../../hosts/simulator/browser/app_page';
import { PageRequests } from '../../../hosts/simulator/browser/page_requests';
import {
  audioCaptureResource,
  videoCaptureResource,
  type GeolocationAnswer,
  type PermissionAnswer,
  type WebViewController,
} from '../../../src/platform/webview';

const home = 'https://tillora.test';
const call = 'https://acme.daily.co';

/** The requests over recorded prompts and grants; the shell's answers are set per test. */
function requests(
  options: {
    /**
     * Left out, the top page is the home site; null is passed on as it is, for a context without a
     * URL.
     */
    top?: string | null;
    /**
     * Null makes the prompt throw; left out, location is allowed for the asking origin but not
     * kept.
     */
    geo?: GeolocationAnswer | null;
    /**
     * The resources granted whatever was asked for; an empty list is a denial, and leaving it out
     * grants what was asked.
     */
    media?: string[];
    locationServices?: boolean;
  } = {},
) {
  const prompts: string[] = [];
  const grants: Array<[string[], string]> = [];
  let cleared = 0;
  const windows: string[] = [];
  const answered: Array<[boolean, string]> = [];
  const subject = new PageRequests({
    controller: {} as WebViewController,
    events: {
      onGeolocationPrompt: async (_c, origin) => {
        // Noted before the outcome is decided, so prompts that fail or are refused count as well.
        prompts.push(`geolocation ${origin}`);
        if (options.geo === null) throw new Error('the prompt broke');
        return options.geo ?? { allow: true, origin, retain: false };
      },
      onPermissionRequest: async (_c, request): Promise<PermissionAnswer> => {
        prompts.push(`media ${request.origin} ${request.resources.join(',')}`);
        const granted = options.media ?? [...request.resources];
        return granted.length > 0
          ? { action: 'grant', resources: granted }
          : { action: 'deny', resources: [...request.resources] };
      },
    },
    context: {
      grantPermissions: async (permissions: string[], grant?: { origin?: string }) => {
        // A grant made without an origin would show up as an empty text instead of being lost.
        grants.push([permissions, grant?.origin ?? '']);
      },
      clearPermissions: async () => {
        cleared += 1;
      },
    },
    // Compared with undefined and not written with ??, which would turn a null top page into the
    // home URL.
    currentUrl: () => (options.top === undefined ? `${home}/app/farms` : options.top),
    windowOpened: (url, frameOrigin) => windows.push(`${url} from ${frameOrigin}`),
    locationServices: () => options.locationServices ?? true,
    log: () => undefined,
  });
  const ask = async (
    frame: Partial<FrameRef>,
    message: PageRequest['message'],
  ): Promise<[boolean, string]> => {
    const before = answered.length;
    subject.answer({
      frame: { frameId: 'f', isMainFrame: true, origin: home, ...frame },
      message,
      reply: (ok, payload) => answered.push([ok, payload]),
    });
    // The reply comes through a callback, so there is no promise to await. setImmediate runs after
    // the pending promise callbacks, which gives the async handlers above time to finish.
    await new Promise((resolve) => setImmediate(resolve));
    // Exactly one reply is required: a request left open fails here, and so does one answered
    // twice.
    expect(answered.length).toBe(before + 1);
    return answered[before]!;
  };
  // `cleared` is returned as a function because a plain number would be copied now and stay 0.
  return { subject, ask, prompts, grants, windows, cleared: () => cleared };
}

describe('page requests', () => {
  // The shell allows location in both rows and the page hears true in both; only the grant made in
  // Chromium differs.
  it.each([
    ["a frame of the top page's origin: that origin", home, [[['geolocation'], home]]],
    // Chromium keys the grant on the top page: granting it would hand the page what only the frame was allowed.
    ['a frame of another origin: nothing, not the top page', call, []],
  ])('location allowed by the shell is granted in Chromium for %s', async (_name, origin, grants) => {
    const r = requests();
    expect(await r.ask({ origin, isMainFrame: false }, { type: 'geolocation' })).toEqual([true, 'true']);
    expect(r.prompts).toEqual([`geolocation ${origin}`]);
    expect(r.grants).toEqual(grants);
  });

  it('location kept by the shell is not asked for again by that origin; refused is asked each time', async () => {
    // Allowed and retained, the first answer serves the second request too, so the prompt count
    // stays at one.
    const kept = requests({ geo: { allow: true, origin: home, retain: true } });
    await kept.ask({}, { type: 'geolocation' });
    expect(await kept.ask({}, { type: 'geolocation' })).toEqual([true, 'true']);
    expect(kept.prompts).toHaveLength(1);

    // `retain` is set here as well, but a refusal is not kept: the second request prompts again.
    const refused = requests({ geo: { allow: false, origin: home, retain: true } });
    expect(await refused.ask({}, { type: 'geolocation' })).toEqual([true, 'false']);
    await refused.ask({}, { type: 'geolocation' });
    expect(refused.prompts).toHaveLength(2);
    expect(refused.grants).toEqual([]);
  });

  // Three sets of names meet here: the page asks for video and audio, the shell answers with its
  // resource constants, and Chromium is granted camera and microphone. With only audio allowed,
  // the page gets ["audio"] and Chromium ['microphone'].
  it.each<[string, string[], string[], string[], string[][]]>([
    [
      'both granted',
      ['video', 'audio'],
      [videoCaptureResource, audioCaptureResource],
      ['video', 'audio'],
      [['camera', 'microphone']],
    ],
    ['only the microphone granted', ['video', 'audio'], [audioCaptureResource], ['audio'], [['microphone']]],
    ['nothing granted', ['video'], [], [], []],
  ])('camera and microphone: %s', async (_name, wanted, granted, answer, permissions) => {
    const r = requests({ media: granted });
    // A denial is still a successful reply, carrying an empty list rather than an error.
    expect(await r.ask({}, { type: 'media', resources: wanted })).toEqual([true, JSON.stringify(answer)]);
    // The page's own origin is the top page's too, so it is granted once.
    expect(r.grants.map(([given]) => given)).toEqual(permissions);
  });

  it('allowed with the location switch off, the page hears that no position is available', async () => {
    const r = requests({ locationServices: false });
    // The payload is JSON, so this text arrives with its own quotes, unlike the bare true and
    // false of the other answers.
    expect(await r.ask({}, { type: 'geolocation' })).toEqual([true, '"unavailable"']);
  });

  it('location taken away: the kept allowance no longer skips the shell, and the grants go', async () => {
    const r = requests({ geo: { allow: true, origin: home, retain: true } });
    // Nothing has been granted yet, so forgetting must not touch Chromium's permissions; after the
    // first grant it clears them once.
    await r.subject.forgetLocation();
    expect(r.cleared()).toBe(0);
    await r.ask({}, { type: 'geolocation' });
    await r.subject.forgetLocation();
    expect(r.cleared()).toBe(1);
    await r.ask({}, { type: 'geolocation' });
    // Without the second forgetLocation the kept allowance would have answered the last request
    // and left one prompt.
    expect(r.prompts).toHaveLength(2);
  });

  it('an opaque frame on an opaque top page grants nothing to "null"', async () => {
    // A data: page has an opaque origin, written "null", and so has the frame. The two texts are
    // equal although they name no common origin, so equality alone must not lead to a grant.
    const r = requests({ top: 'data:text/html,hi' });
    await r.ask({ origin: 'null' }, { type: 'geolocation' });
    expect(r.grants).toEqual([]);
  });

  it('a blank window the page named goes to the window handling and is answered at once', async () => {
    const r = requests();
    // The text 'null' is JSON for no value: the page learns that the request was taken, and the
    // window handling gets the URL together with the origin of the asking frame.
    expect(await r.ask({}, { type: 'windowLocation', url: `${home}/help` })).toEqual([true, 'null']);
    expect(r.windows).toEqual([`${home}/help from ${home}`]);
  });

  it('an unknown request, or a prompt that fails, is answered with its error, never left open', async () => {
    const r = requests();
    // Failures come back as a false flag with the message as plain text, not JSON. The same holds
    // for an error thrown inside the prompt below.
    expect(await r.ask({}, { type: 'contacts' })).toEqual([false, 'Unknown request contacts']);
    const failing = requests({ geo: null });
    expect(await failing.ask({}, { type: 'geolocation' })).toEqual([false, 'the prompt broke']);
  });
});
