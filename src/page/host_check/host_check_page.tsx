import { useEffect, useRef } from "preact/hooks";
import { consoleText } from "../../platform/console_text";
import { describeError } from "../../platform/describe_error";
import { hostBridge } from "../../platform/method_channel";
import { browserScheduler } from "../../platform/scheduler";
import { readSafeArea } from "../../platform/screen_util";
import { DataManger } from "../../utils/DataManger";

/**
 * The route "HostCheck": the host self-check. Its code is loaded only when the route opens (in
 * the build, a classic script of its own beside the bundle), so the keyboard's start-up never
 * loads or reads it; this page hands it the bridge, the session and the screen.
 */
export function HostCheckPage({ language }: { language: string }) {
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let dispose: (() => void) | undefined;
    let closed = false;
    import("../../host_check/host_check_view")
      .then(({ showHostCheck }) => {
        const element = root.current;
        if (closed || !element) return;
        const session = DataManger._instance;
        dispose = showHostCheck(element, {
          language,
          bridge: hostBridge(),
          session: () => session.ready.then(() => session._prefs),
          userInfo: () => session.getUserInfo(),
          screen: () => ({
            width: window.innerWidth,
            height: window.innerHeight,
            insets: readSafeArea(window),
          }),
          userAgent: navigator.userAgent,
          clock: browserScheduler,
        });
      })
      .catch((error: unknown) => {
        console.log(`host check not loaded: ${consoleText(describeError(error))}`);
        if (root.current) root.current.textContent = "host check not loaded";
      });
    return () => {
      closed = true;
      dispose?.();
    };
  }, [language]);
  return <div class="host-check-page" ref={root} />;
}
