/*
 * Checks the two text scans that are compared to find native classes lost in bundling. One scan
 * reads the sources for decorated classes and their Java names, the other reads a bundle for the
 * names handed to __extends. missingRegistrations joins the two sides and returns the declared
 * names that no bundle text registers.
 */
import { describe, expect, it } from 'vitest';
import {
  javaProxiesIn,
  missingRegistrations,
  nativeClassesIn,
  registeredClassesIn,
} from '../../../hosts/android/tools/native_classes';

const source = `
@NativeClass()
class Plain extends android.webkit.WebViewClient {}

@NativeClass()
export class Exported extends android.webkit.WebChromeClient {}

@NativeClass()
@JavaProxy('com.tillora.app.PushMessagingService')
export class Service extends com.google.firebase.messaging.FirebaseMessagingService {}

@JavaProxy("com.tillora.app.Other")
@NativeClass()
class ProxyFirst extends android.app.Service {}

@NativeClass({ nativeClassName: 'x' })
class WithOptions extends java.lang.Object {}

class NotNative extends View {}
// @NativeClass() is mentioned in a comment only
`;

describe('native subclasses in the sources', () => {
  it('finds every @NativeClass() class, with or without export, options or a second decorator', () => {
    expect(nativeClassesIn(source).sort()).toEqual([
      'Exported',
      'Plain',
      'ProxyFirst',
      'Service',
      'WithOptions',
    ]);
  });

  it('finds the Java names given with @JavaProxy, in either decorator order', () => {
    expect(Object.fromEntries(javaProxiesIn(source))).toEqual({
      Service: 'com.tillora.app.PushMessagingService',
      ProxyFirst: 'com.tillora.app.Other',
    });
  });
});

describe('registrations in the bundle', () => {
  // Two shapes of the same call, one tight and one with spaces around the class name.
  const bundle = `!function(e){__extends(Plain,e);function Plain(){}}(android.webkit.WebViewClient);
    var Exported=function(e){__extends( Exported , e);return Exported}(android.webkit.WebChromeClient);`;

  it('reads the classes the bundle hands to __extends', () => {
    expect([...registeredClassesIn(bundle)].sort()).toEqual(['Exported', 'Plain']);
  });

  it('reports declared classes that no bundle file registers, such as one renamed by the minifier', () => {
    const renamed = 'var a=function(e){__extends(a,e)}(android.webkit.WebViewClient);';
    expect(missingRegistrations(['Plain', 'Exported', 'Service'], [bundle])).toEqual(['Service']);
    // The class is still registered here, but as `a`, so a lookup by its declared name has to miss
    // it.
    expect(missingRegistrations(['Plain'], [renamed])).toEqual(['Plain']);
    // Names are collected over all bundle texts: Plain comes from the first, Service from the
    // second.
    expect(missingRegistrations(['Plain', 'Service'], [bundle, '__extends(Service,e)'])).toEqual([]);
  });
});
