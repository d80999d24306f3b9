package expo.modules.webviewagent

import android.content.Context
import android.webkit.WebSettings
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The user agent Android System WebView gives every web view of this app before any page
// runs in it (react-native-webview's RNCWebViewManagerImpl.setApplicationNameForUserAgent
// appends the app's suffix to this very string). The update screen reads the WebView's
// Chrome version here: a page can redefine navigator.userAgent, it cannot reach this.
// expo-constants' getWebViewUserAgentAsync returns the JVM's http.agent on Android, which
// names no Chrome.
class WebViewAgentModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("WebViewAgent")

    AsyncFunction<String?>("getDefaultUserAgentAsync") {
      return@AsyncFunction WebSettings.getDefaultUserAgent(context)
    }
  }
}
