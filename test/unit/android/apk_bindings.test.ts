// NativeScript's binding generator and javac over small bundles shaped as the bundler emits native
// subclasses, each planting one kind of fault beside a sound class.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureAndroidBuildTools } from '../../../scripts/bootstrap.mjs';
import { generateBindings } from '../../../hosts/android/tools/apk/bindings';
import { layOutPlatform } from '../../../hosts/android/tools/apk/layout';
import { bindingStubSources } from '../../../hosts/android/tools/apk/binding_stubs';
import {
  stubMethods,
  stubsUnknownToTypings,
  typingMethods,
} from '../../../hosts/android/tools/apk/binding_stub_check';

/**
 * Paths start from this file's folder and not from the working directory, so the tests can be
 * started from anywhere.
 */
const hostDir = join(import.meta.dirname, '../../../hosts/android');
const repoDir = join(hostDir, '../..');

/** A native subclass as the bundler writes it, with its prototype methods and an optional @JavaProxy. */
function subclass(name: string, base: string, methods: string[], javaProxy?: string): string {
  // The methods have empty bodies, because the tests look only at which names a class overrides.
  const protos = methods.map((m) => `${name}.prototype.${m}=function(){};`).join('');
  // Without a proxy name the decorator call is left out entirely, and the class counts as an
  // ordinary subclass.
  const proxy = javaProxy ? `${name}=__decorate([JavaProxy("${javaProxy}")],${name});` : '';
  // The base is passed in at the very end and is known inside only as `e`, so its name has to be
  // found from the outer call. The closing line break lets several classes be joined into one
  // bundle by plain concatenation.
  return `var ${name}Holder=function(e){__extends(${name},e);function ${name}(){return globalThis.__native(e.call(this)||this)}${protos}${proxy}return ${name}}(${base});\n`;
}

let scratch: string;
/**
 * Numbers the work folders run-1, run-2 and so on, so that no run finds files left by an earlier
 * one.
 */
let runs = 0;
let tools: ReturnType<typeof ensureAndroidBuildTools>;
// On a fresh machine the set-up may install the tools first: minutes, not the hook's usual seconds.
beforeAll(() => {
  tools = ensureAndroidBuildTools();
  scratch = mkdtempSync(join(tmpdir(), 'apk-bindings-test-'));
}, 300_000);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Lays out a fresh Android project, puts the bundle among its assets and runs the generator on it.
 * `declared` is what the caller says the bundle holds; a test can make it differ from the bundle
 * to provoke a problem.
 */
function bindingsOf(
  bundle: string,
  declared: { nativeClasses: string[]; javaProxies?: [string, string][]; manifest?: string[] },
): ReturnType<typeof generateBindings> {
  const work = join(scratch, `run-${(runs += 1)}`);
  const platformDir = join(work, 'android');
  layOutPlatform({
    frameworkDir: join(repoDir, 'node_modules/@nativescript/android/framework'),
    appResourcesDir: join(hostDir, 'App_Resources'),
    platformDir,
    applicationId: 'com.tillora.app',
    projectName: 'Tillora',
    targetSdk: 35,
    compileSdk: 35,
  });
  const app = join(platformDir, 'app/src/main/assets/app');
  // The recursive option creates missing parent folders and also accepts a folder that already
  // exists.
  mkdirSync(app, { recursive: true });
  writeFileSync(join(app, 'bundle.mjs'), bundle);
  // Proxies and manifest components default to empty, so a test without them need not mention
  // either.
  return generateBindings({
    tools,
    platformDir,
    coreDir: join(repoDir, 'node_modules/@nativescript/core'),
    workDir: join(work, 'bindings'),
    nativeClasses: declared.nativeClasses,
    javaProxies: new Map(declared.javaProxies ?? []),
    manifestComponents: new Set(declared.manifest ?? []),
  });
}

// Each run starts the JVM three times (jmod, the generator, javac): seconds, more on a loaded machine.
describe('the Java bindings', { timeout: 60_000 }, () => {
  it('are generated and compile for sound classes, and name a misspelt override and a proxy the manifest lacks', () => {
    // PageClient and Listed are the sound classes. `_helper` is no method of WebViewClient, yet it
    // must not be reported, while the misspelt onPageFinshed must be.
    const bundle =
      subclass('PageClient', 'android.webkit.WebViewClient', [
        'onPageFinished',
        'shouldOverrideUrlLoading',
        '_helper',
      ]) +
      subclass('TypoClient', 'android.webkit.WebViewClient', ['onPageFinshed']) +
      subclass(
        'Messages',
        'com.google.firebase.messaging.FirebaseMessagingService',
        ['onNewToken'],
        'com.tillora.app.Messages',
      ) +
      subclass(
        'Listed',
        'com.google.firebase.messaging.FirebaseMessagingService',
        ['onMessageReceived'],
        'com.tillora.app.Listed',
      );
    // Messages and Listed both declare a proxy on the same base, but only Listed is in the
    // manifest, so the second problem can come only from that difference.
    const result = bindingsOf(bundle, {
      nativeClasses: ['PageClient', 'TypoClient', 'Messages', 'Listed'],
      javaProxies: [
        ['Messages', 'com.tillora.app.Messages'],
        ['Listed', 'com.tillora.app.Listed'],
      ],
      manifest: ['com.tillora.app.Listed'],
    });
    // The whole list is compared in order, so an extra report about a sound class fails the test
    // too.
    expect(result.problems).toEqual([
      expect.stringMatching(/^TypoClient\.onPageFinshed overrides nothing in android\.webkit\.WebViewClient/),
      'com.tillora.app.Messages (@JavaProxy of Messages) is not a component of the merged manifest',
    ]);
    // Other generated files are allowed. A class with a proxy gets the path of its proxy name,
    // while PageClient is filed under com/tns/gen by the package of its base.
    expect(result.generated).toEqual(
      expect.arrayContaining([
        'com/tillora/app/Listed.java',
        expect.stringMatching(/^com\/tns\/gen\/android\/webkit\/WebViewClient_.*_PageClient\.java$/),
      ]),
    );
  });

  it('name a class whose base the generator could not find, which it skips without a word', () => {
    const bundle =
      subclass('PageClient', 'android.webkit.WebViewClient', ['onPageFinished']) +
      subclass('Orphan', 'androidx.webkit.WebViewRenderProcessClient', ['onRenderProcessUnresponsive']);
    // Two different gaps are declared: Orphan is in the bundle but its base is not found, while
    // NotInBundle has no code at all. Each needs its own message, and PageClient must yield none.
    const result = bindingsOf(bundle, { nativeClasses: ['PageClient', 'Orphan', 'NotInBundle'] });
    expect(result.problems).toEqual([
      'Orphan: no Java class was generated for it (is its base androidx.webkit.WebViewRenderProcessClient on the class path?)',
      expect.stringMatching(/^NotInBundle: the bundle holds no binding for it/),
    ]);
  });
});

describe('the stand-ins of the Java bases', () => {
  const typings = join(repoDir, 'node_modules/@nativescript/types-android/lib/android');
  const index = typingMethods(readFileSync(join(typings, 'android-platform-37.d.ts'), 'utf8'));
  // The first index is passed in again, so the androidx methods are added to it and one lookup
  // covers both typings files.
  typingMethods(readFileSync(join(typings, 'androidx-32.d.ts'), 'utf8'), index);
  const methods = stubMethods(Object.values(bindingStubSources));

  it('declare only methods the real classes have, where the generated typings know the class', () => {
    // Classes the typings do not know are passed over, so an empty result alone could also come
    // from an index that matched nothing. The lookups below rule that out for two classes.
    expect(stubsUnknownToTypings(methods, index)).toEqual([]);
    // The index does reach them: the WebView clients' stand-ins are held against the real classes.
    expect(index.get('android.webkit.WebViewClient#onRenderProcessGone')).toEqual(new Set([2]));
    // Keys join class and method with '#', a nested class is written with a dot, and the value is
    // the set of parameter counts found for that name.
    expect(index.get('android.net.ConnectivityManager.NetworkCallback#onCapabilitiesChanged')).toEqual(
      new Set([2]),
    );
  });

  it('name a method the real class lacks, or one with the wrong number of parameters', () => {
    const planted = [
      ...methods,
      { owner: 'android.webkit.WebViewClient', name: 'onPageFinshed', parameters: 2 },
      { owner: 'android.webkit.WebChromeClient', name: 'onProgressChanged', parameters: 1 },
    ];
    expect(stubsUnknownToTypings(planted, index)).toEqual([
      'android.webkit.WebViewClient.onPageFinshed with 2 parameter(s) is not in the real class',
      'android.webkit.WebChromeClient.onProgressChanged with 1 parameter(s) is not in the real class',
    ]);
  });
});
