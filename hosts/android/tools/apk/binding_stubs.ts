// STAND-INS, NOT THE REAL LIBRARIES. The build machine has no android.jar and no AndroidX or Firebase
// jars, and NativeScript's static binding generator needs each native subclass's base class on its class
// path (it stops at a missing base). These are just enough of those classes: every class the bundle
// extends, with the real signatures (API 35, the AndroidX and Firebase versions of app.gradle) of the
// methods the app overrides, and empty types for the parameters. A device build uses the real jars.
// When an override is added to the app, add its signature here; the check names the method that is missing.
// A unit test holds every method here against @nativescript/types-android where it knows the class.

/** Java sources by path. Only the members that matter for generating and compiling the bindings. */
export const bindingStubSources: Readonly<Record<string, string>> = {
  'android/webkit/WebViewClient.java': `package android.webkit;
public class WebViewClient {
  public WebViewClient() {}
  public void onPageStarted(WebView view, String url, android.graphics.Bitmap favicon) {}
  public void onPageFinished(WebView view, String url) {}
  public void onPageCommitVisible(WebView view, String url) {}
  public void onLoadResource(WebView view, String url) {}
  @Deprecated public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}
  public void onReceivedError(WebView view, WebResourceRequest request, WebResourceError error) {}
  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}
  public void onReceivedSslError(WebView view, SslErrorHandler handler, android.net.http.SslError error) {}
  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}
  @Deprecated public boolean shouldOverrideUrlLoading(WebView view, String url) { return false; }
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; }
  @Deprecated public WebResourceResponse shouldInterceptRequest(WebView view, String url) { return null; }
  public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; }
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) { return false; }
}`,
  'android/webkit/WebChromeClient.java': `package android.webkit;
public class WebChromeClient {
  public WebChromeClient() {}
  public interface CustomViewCallback { void onCustomViewHidden(); }
  public static abstract class FileChooserParams {}
  public void onProgressChanged(WebView view, int newProgress) {}
  public void onReceivedTitle(WebView view, String title) {}
  public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { return false; }
  public void onCloseWindow(WebView window) {}
  public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
  public void onGeolocationPermissionsHidePrompt() {}
  public void onPermissionRequest(PermissionRequest request) {}
  public void onPermissionRequestCanceled(PermissionRequest request) {}
  public boolean onShowFileChooser(WebView webView, ValueCallback<android.net.Uri[]> filePathCallback, FileChooserParams fileChooserParams) { return false; }
  public boolean onJsAlert(WebView view, String url, String message, JsResult result) { return false; }
  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) { return false; }
  public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) { return false; }
  public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) { return false; }
  public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
  @Deprecated public void onConsoleMessage(String message, int lineNumber, String sourceID) {}
  public void onShowCustomView(android.view.View view, CustomViewCallback callback) {}
  public void onHideCustomView() {}
}`,
  'android/webkit/GeolocationPermissions.java': `package android.webkit;
public class GeolocationPermissions {
  public interface Callback { void invoke(String origin, boolean allow, boolean retain); }
}`,
  'android/webkit/ValueCallback.java': `package android.webkit;
public interface ValueCallback<T> { void onReceiveValue(T value); }`,
  'android/content/BroadcastReceiver.java': `package android.content;
public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}
  public abstract void onReceive(Context context, Intent intent);
}`,
  'android/content/ComponentCallbacks.java': `package android.content;
public interface ComponentCallbacks {}`,
  'android/content/ComponentCallbacks2.java': `package android.content;
public interface ComponentCallbacks2 extends ComponentCallbacks {}`,
  'android/app/Application.java': `package android.app;
public class Application {
  public interface ActivityLifecycleCallbacks {}
}`,
  'android/net/ConnectivityManager.java': `package android.net;
public class ConnectivityManager {
  public static class NetworkCallback {
    public NetworkCallback() {}
    public void onAvailable(Network network) {}
    public void onLost(Network network) {}
    public void onUnavailable() {}
    public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {}
    public void onLinkPropertiesChanged(Network network, LinkProperties linkProperties) {}
  }
}`,
  // Core's own listeners: their interfaces only need to exist.
  'android/view/View.java': `package android.view;
public class View {
  public interface OnTouchListener {}
  public interface OnAttachStateChangeListener {}
}`,
  // Core's layouts are ViewGroups; javac reads their supertype when it meets a nested listener of theirs.
  'android/view/ViewGroup.java': `package android.view;
public abstract class ViewGroup extends View {}`,
  'android/animation/Animator.java': `package android.animation;
public class Animator {
  public interface AnimatorListener {}
}`,
  'androidx/transition/Transition.java': `package androidx.transition;
public class Transition {
  public interface TransitionListener {}
}`,
  'android/view/GestureDetector.java': `package android.view;
public class GestureDetector {
  public static class SimpleOnGestureListener { public SimpleOnGestureListener() {} }
}`,
  'android/view/ScaleGestureDetector.java': `package android.view;
public class ScaleGestureDetector {
  public static class SimpleOnScaleGestureListener { public SimpleOnScaleGestureListener() {} }
}`,
  'androidx/activity/OnBackPressedCallback.java': `package androidx.activity;
public abstract class OnBackPressedCallback {
  public OnBackPressedCallback(boolean enabled) {}
  public abstract void handleOnBackPressed();
}`,
  'androidx/biometric/BiometricPrompt.java': `package androidx.biometric;
public class BiometricPrompt {
  public static class AuthenticationResult {}
  public abstract static class AuthenticationCallback {
    public AuthenticationCallback() {}
    public void onAuthenticationError(int errorCode, CharSequence errString) {}
    public void onAuthenticationSucceeded(AuthenticationResult result) {}
    public void onAuthenticationFailed() {}
  }
}`,
  'androidx/fragment/app/Fragment.java': `package androidx.fragment.app;
public class Fragment { public Fragment() {} }`,
  'androidx/fragment/app/DialogFragment.java': `package androidx.fragment.app;
public class DialogFragment extends Fragment { public DialogFragment() {} }`,
  'androidx/appcompat/app/AppCompatActivity.java': `package androidx.appcompat.app;
public class AppCompatActivity { public AppCompatActivity() {} }`,
  'androidx/appcompat/app/AppCompatDialog.java': `package androidx.appcompat.app;
public class AppCompatDialog {
  public AppCompatDialog(android.content.Context context) {}
  public AppCompatDialog(android.content.Context context, int theme) {}
}`,
  'com/google/android/material/snackbar/Snackbar.java': `package com.google.android.material.snackbar;
public class Snackbar {
  public static class Callback {
    public static final int DISMISS_EVENT_SWIPE = 0;
    public Callback() {}
    public void onShown(Snackbar sb) {}
    public void onDismissed(Snackbar transientBottomBar, int event) {}
  }
}`,
  'com/google/firebase/messaging/FirebaseMessagingService.java': `package com.google.firebase.messaging;
public class FirebaseMessagingService {
  public FirebaseMessagingService() {}
  public void onMessageReceived(RemoteMessage message) {}
  public void onNewToken(String token) {}
  public void onDeletedMessages() {}
}`,
};

/** Types that only appear as parameters: empty classes are enough. */
export const bindingStubEmptyTypes: readonly string[] = [
  'android.content.Context',
  'android.content.Intent',
  'android.content.res.Resources',
  'android.graphics.Bitmap',
  'android.net.Network',
  'android.net.NetworkCapabilities',
  'android.net.LinkProperties',
  'android.net.Uri',
  'android.net.http.SslError',
  'android.os.Bundle',
  'android.os.Message',
  'android.webkit.ConsoleMessage',
  'android.webkit.JsPromptResult',
  'android.webkit.JsResult',
  'android.webkit.PermissionRequest',
  'android.webkit.RenderProcessGoneDetail',
  'android.webkit.SslErrorHandler',
  'android.webkit.WebResourceError',
  'android.webkit.WebResourceRequest',
  'android.webkit.WebResourceResponse',
  'android.webkit.WebView',
  'com.google.firebase.messaging.RemoteMessage',
];

/** Every stub as a Java source file by path. */
export function bindingStubFiles(): Map<string, string> {
  // The map starts with the hand-written sources, keyed by a relative path with slashes such as
  // `android/webkit/WebViewClient.java`, and the loop below adds one generated source per empty
  // type. It is built anew on each call, so the additions never reach `bindingStubSources`. The
  // full sources have to go in first: the duplicate check in the loop looks only at what the map
  // already holds.
  const files = new Map(Object.entries(bindingStubSources));
  // Each entry is the full dotted name of a top-level class. A nested type cannot be listed here:
  // `android.webkit.WebChromeClient.FileChooserParams` would be split into a package
  // `android.webkit.WebChromeClient` and a separate class, so such types are written inside their
  // outer class's source instead. The same goes for a type that needs a type parameter, a
  // constructor with arguments or any member, like `ValueCallback<T>`: what is generated here is a
  // plain class with an empty body.
  for (const type of bindingStubEmptyTypes) {
    // The last dot parts the package from the class, because a package can have several segments.
    // For `android.net.http.SslError` it is at index 16, which gives the package
    // `android.net.http` and the class `SslError`. An entry has to name a package: without a dot
    // the index is -1, and the slices below would turn `Foo` into a package `Fo` holding a class
    // `Foo`.
    const dot = type.lastIndexOf('.');
    // Every dot of the name becomes a slash, and the extension is added afterwards so that its own
    // dot stays: `android.net.http.SslError` gives `android/net/http/SslError.java`. Java wants a
    // public class in a file of the same name, and the folders follow the package. The keys of
    // `bindingStubSources` must be spelt in this same form, since the duplicate check compares the
    // paths as plain strings.
    const path = `${type.replaceAll('.', '/')}.java`;
    // `set` on a path already present would silently replace its source. Listing
    // `android.webkit.WebViewClient` as an empty type, for example, would swap the class with all
    // its callbacks for one without methods, and the overrides in the app would have nothing to
    // match. The check catches a type that also has a full source as well as one listed twice,
    // because earlier rounds of the loop are in the map too. The throw ends the whole call, so no
    // partial map is returned. When an empty type gains a full source, take it out of the list.
    if (files.has(path)) throw new Error(`${type} is stubbed twice`);
    // For `android.net.http.SslError` the text is `package android.net.http;`, a line break, then
    // `public class SslError {}`. Java gives such a class a public constructor without arguments,
    // and its supertype is plain `Object`, so a type that must extend another needs a full source.
    // With both braces on one line and no method between them, `stubMethods` finds nothing to
    // report in these sources.
    files.set(path, `package ${type.slice(0, dot)};\npublic class ${type.slice(dot + 1)} {}`);
  }
  // The full sources come first, then the empty types in list order. Nothing is written to disk
  // here, and the paths have no leading slash, so the caller chooses the folder they go under.
  // Iterating the map itself yields path and source pairs; code that wants only the Java text, as
  // `stubMethods` does, needs its `values()`.
  return files;
}
