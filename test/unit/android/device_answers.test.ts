/*
 * Pins down, row by row, how pure helpers of the Android host turn platform answers into the app's
 * own terms: permission results, network transports, requested orientations and WebView load
 * errors. Each table feeds plain values to one function, so no device is needed. The tables share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { connectionKinds } from '../../../hosts/android/app/pure/connection_kinds';
import { requestedOrientation, screenOrientation } from '../../../hosts/android/app/pure/orientation';
import { permissionStatus } from '../../../hosts/android/app/pure/permission_outcome';
import { webErrorType } from '../../../hosts/android/app/pure/web_error';
import type { Orientation } from '../../../src/platform/system_ui';

describe('permission answers', () => {
  // An empty answer counts as denied, not permanentlyDenied, although no entry says the dialog may
  // be shown again. With two location permissions, one askable entry is enough to stay at denied,
  // and a single grant gives limited when partialIsLimited is true.
  it.each([
    ['granted', { granted: [true], mayAskAgain: [false] }, false, 'granted'],
    ['refused, dialog still possible', { granted: [false], mayAskAgain: [true] }, false, 'denied'],
    [
      'refused with "don\'t ask again"',
      { granted: [false], mayAskAgain: [false] },
      false,
      'permanentlyDenied',
    ],
    ['interrupted (no answer)', { granted: [], mayAskAgain: [] }, false, 'denied'],
    ['location, approximate only', { granted: [false, true], mayAskAgain: [true, false] }, true, 'limited'],
    [
      'location, both refused, one askable',
      { granted: [false, false], mayAskAgain: [false, true] },
      true,
      'denied',
    ],
    [
      'location, both refused for good',
      { granted: [false, false], mayAskAgain: [false, false] },
      true,
      'permanentlyDenied',
    ],
  ] as const)('%s gives %s', (_what, answer, partialIsLimited, expected) => {
    expect(
      permissionStatus(
        { granted: [...answer.granted], mayAskAgain: [...answer.mayAskAgain] },
        partialIsLimited,
      ),
    ).toBe(expected);
  });
});

describe('connection kinds', () => {
  // Null and an empty list must stay apart: null reads as none, an empty list as other.
  it.each([
    [null, ['none']],
    [['wifi'], ['wifi']],
    [['cellular'], ['mobile']],
    [
      ['wifi', 'vpn'],
      ['wifi', 'vpn'],
    ],
    [[], ['other']],
  ] as const)('%j reads as %j', (transports, kinds) => {
    expect(connectionKinds(transports)).toEqual(kinds);
  });
});

describe('requested orientations', () => {
  const all: Orientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];
  // A single side maps to one fixed orientation, a pair to the user variant of its axis and all
  // four to fullUser. An empty list asks for nothing and gives unspecified.
  it.each([
    [['portraitUp'], screenOrientation.portrait],
    [all, screenOrientation.fullUser],
    [['portraitUp', 'portraitDown'], screenOrientation.userPortrait],
    [['landscapeLeft'], screenOrientation.landscape],
    [['landscapeRight'], screenOrientation.reverseLandscape],
    [['landscapeLeft', 'landscapeRight'], screenOrientation.userLandscape],
    [['portraitDown'], screenOrientation.reversePortrait],
    [[], screenOrientation.unspecified],
  ] as const)('%j is %i', (orientations, expected) => {
    expect(requestedOrientation(orientations)).toBe(expected);
  });
});

describe('WebView load errors', () => {
  // The code alone does not decide: -1 is cancelled with net::ERR_ABORTED but unknown with
  // net::ERR_INTERNET_DISCONNECTED, so the description has to be looked at too.
  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-1, 'net::ERR_ABORTED', 'cancelled'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'ssl'],
    [-1, 'net::ERR_INTERNET_DISCONNECTED', 'unknown'],
  ])('code %i (%s) is %s', (code, description, type) => {
    expect(webErrorType(code, description)).toBe(type);
  });
});
