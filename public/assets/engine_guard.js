// The page's first script, run before the keyboard's bundle: on a WebView too old for the
// keyboard (no Pointer Events, or a bundle it cannot even parse) it shows one sentence in place
// of a black screen and tells the host with one call, "engineUnsupported" (docs/host-protocol.md).
// Written for every engine: ES5, no newer CSS, nothing to wait for on an engine that can run the
// keyboard (one property read and two listeners).
(function () {
  var root = document.getElementById("app");
  if (!root || root.hasAttribute("data-engine-unsupported")) return;
  var firstError = "";

  function onError(event) {
    if (!firstError) firstError = String((event && event.message) || "script error");
  }

  function language() {
    var match = /[?&]arguments=([^&#]*)/.exec(window.location.search);
    try {
      var args = match ? JSON.parse(decodeURIComponent(match[1].replace(/\+/g, "%20"))) : null;
      var value = args && typeof args === "object" ? args.language : "";
      return typeof value === "string" ? value.toLowerCase() : "";
    } catch (e) {
      return "";
    }
  }

  function sentence() {
    return language().indexOf("en") === 0
      ? 'This phone\'s WebView is too old for the keyboard: please update "Android System WebView" or iOS.'
      : "这台设备的 WebView 版本太旧，无法打开键盘，请更新“Android System WebView”或 iOS。";
  }

  function show() {
    var box = document.createElement("div");
    box.setAttribute("role", "alert");
    box.style.cssText =
      "position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483647;background:#1c2030;" +
      "color:#fff;font:16px/1.5 sans-serif;text-align:center;padding:40vh 24px 0;margin:0";
    box.appendChild(document.createTextNode(sentence()));
    document.body.appendChild(box);
  }

  function postToHost(data) {
    var text = JSON.stringify({
      type: "call",
      id: 1 + Math.floor(Math.random() * 1e9),
      channel: "event_channel_method",
      method: "engineUnsupported",
      arguments: { data: data, userInfo: {} },
    });
    var w = window;
    var ways = [
      function () {
        return w.NuvaroHost;
      },
      function () {
        return w.webkit && w.webkit.messageHandlers && w.webkit.messageHandlers.NuvaroHost;
      },
      function () {
        return w.ReactNativeWebView;
      },
    ];
    for (var i = 0; i < ways.length; i++) {
      try {
        var target = ways[i]();
        if (target && typeof target.postMessage === "function") {
          target.postMessage(text);
          return;
        }
      } catch (e) {
        // a host object that throws when read: the next way is tried
      }
    }
    try {
      if (w.parent && w.parent !== w) w.parent.postMessage(text, w.location.origin);
    } catch (e) {
      // an opaque origin has no host to post to
    }
  }

  function giveUp(reason, message) {
    root.setAttribute("data-engine-unsupported", reason);
    show();
    postToHost({ reason: reason, message: message.slice(0, 200) });
  }

  if (!window.PointerEvent) {
    // the bundle sees the mark and does not start
    giveUp("pointerEvents", "PointerEvent is missing");
    return;
  }
  // A bundle that cannot be parsed reports a SyntaxError here and never marks the root started.
  window.addEventListener("error", onError);
  document.addEventListener("DOMContentLoaded", function () {
    window.removeEventListener("error", onError);
    if (firstError && !root.hasAttribute("data-started")) giveUp("script", firstError);
  });
})();
