// androidx.browser.customtabs (Gradle: androidx.browser:browser), as far as the app uses it.
declare namespace androidx.browser.customtabs {
  class CustomTabsIntent extends java.lang.Object {
    intent: android.content.Intent;
    launchUrl(context: android.content.Context, url: android.net.Uri): void;
  }

  namespace CustomTabsIntent {
    class Builder extends java.lang.Object {
      constructor();
      setShowTitle(show: boolean): Builder;
      build(): CustomTabsIntent;
    }
  }
}
