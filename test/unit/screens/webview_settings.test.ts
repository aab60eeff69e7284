/*
 * Pins the fixed WebView settings, the user agent token and the list of injected scripts, so that
 * a change to these values has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { pageScriptSource } from '../../../src/services/page_script';
import {
  shellUserScripts,
  shellWebViewSettings,
  webViewSettingsFor,
} from '../../../src/screens/webview_settings';

describe('shell WebView settings', () => {
  it('keeps the values that matter for safety and behaviour', () => {
    // Only the listed keys are compared; a setting added elsewhere does not fail this test.
    expect(shellWebViewSettings).toMatchObject({
      javaScriptEnabled: true,
      supportMultipleWindows: true,
      mixedContentMode: 1,
      cacheMode: -1,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      safeBrowsingEnabled: true,
      supportZoom: false,
      builtInZoomControls: false,
      displayZoomControls: false,
      textZoom: 100,
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      useOnRenderProcessGone: true,
      incognito: false,
      forceDark: 0,
      forceDarkStrategy: 2,
    });
    // The object is a shared module constant, so without the freeze a write by one importer would
    // reach the others.
    expect(Object.isFrozen(shellWebViewSettings)).toBe(true);
  });

  it('appends the app token to the default user agent', () => {
    expect(webViewSettingsFor('TilloraApp/2.3.1 (android)').applicationNameForUserAgent).toBe(
      'TilloraApp/2.3.1 (android)',
    );
  });

  it('has exactly one user script: the page script, at document start, in every frame and origin', () => {
    // The whole list is compared, so a second script or a narrower frame or origin rule fails
    // here.
    expect(shellUserScripts).toEqual([
      {
        source: pageScriptSource,
        injectionTime: 'documentStart',
        forMainFrameOnly: false,
        allowedOriginRules: ['*'],
        world: 'page',
      },
    ]);
  });
});
