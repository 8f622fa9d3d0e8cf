import { type ComponentChild, createContext, render } from "preact";
import { useEffect } from "preact/hooks";
import { UserInfoModelProvider } from "./control/userInfo_model_provider";
import { DateCenterManger } from "./model/date_center_manger";
import { DeviceInfoModel } from "./model/device_info_model";
import { LanguageTexts, texts } from "./model/language_texts";
import { HostCheckPage } from "./page/host_check/host_check_page";
import { KeyboardPage } from "./page/keyboard/keyboard_page";
import { CustomAppBinding } from "./platform/app_binding";
import { describeError } from "./platform/describe_error";
import { hostBridge } from "./platform/method_channel";
import { watchMissingImages } from "./platform/missing_images";
import { PageContainer, Route, type RouteSettings } from "./platform/page_container";
import { PageContainerView } from "./platform/page_container_view";
import { registerPlugins } from "./platform/plugins";
import { readSafeArea, screenUtil } from "./platform/screen_util";
import { enterImmersiveMode, lockLandscape, setSystemBarStyle } from "./platform/system_ui";
import { DataManger } from "./utils/DataManger";
import "./main.css";
import { hasOwnKey } from "./utils/own_key";

/**
 * The page says which language it speaks (`<html lang>`, which a screen reader picks its voice
 * by) and is titled in it.
 */
function showLanguage(page: Document): void {
  const shown = texts();
  page.documentElement.lang = shown.lang;
  page.title = shown.title;
}

/** The notifier scopes: the session store and the user-info notifier, made when first asked. */
export const DataMangerScope = createContext<() => DataManger>(() => DataManger._instance);
export const UserInfoScope = createContext<() => UserInfoModelProvider>(() => {
  throw new Error("no user-info scope");
});

type RouteBuilder = (settings: RouteSettings, uniqueId: string | undefined) => Route | null;

/** The route "MainPage": builds the keyboard page from the host's arguments. */
function mainPageRoute(settings: RouteSettings, uniqueId: string | undefined): Route {
  return new Route({
    settings,
    uniqueId,
    builder: () => {
      console.log("MainPage enter");
      const args = roundTripJson(settings.arguments);
      void DataManger._instance;
      // The page and its pop-ups speak the language the host opens it with.
      LanguageTexts.instance.select(DeviceInfoModel.fromJson(args).language);
      showLanguage(document);
      return <KeyboardPage />;
    },
  });
}

/** The route "HostCheck": the host self-check, in the language of its arguments. */
function hostCheckRoute(settings: RouteSettings, uniqueId: string | undefined): Route {
  return new Route({
    settings,
    uniqueId,
    builder: () => {
      console.log("HostCheck enter");
      const args = roundTripJson(settings.arguments);
      return <HostCheckPage language={DeviceInfoModel.fromJson(args).language} />;
    },
  });
}

/** The route arguments as a plain text-keyed map, via JSON; anything else gives an empty map. */
export function roundTripJson(value: unknown): Record<string, unknown> {
  try {
    const decoded: unknown = JSON.parse(JSON.stringify(value ?? null));
    if (typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)) {
      return decoded as Record<string, unknown>;
    }
  } catch (error) {
    console.log(`MainPage arguments not readable: ${describeError(error)}`);
  }
  return {};
}

export class _MyAppState {
  static readonly routerMap: Readonly<Record<string, RouteBuilder>> = {
    MainPage: mainPageRoute,
    HostCheck: hostCheckRoute,
  };

  readonly container: PageContainer;
  private _userInfo: UserInfoModelProvider | undefined;

  constructor() {
    DateCenterManger.instance.setUp();
    DataManger._instance.setUp();
    this.container = new PageContainer((settings, uniqueId) =>
      _MyAppState.routeFactory(settings, uniqueId),
    );
    // The initial route "/": the factory has nothing for it, so the container shows an empty page.
    this.container.push(
      _MyAppState.routeFactory({ name: "/", arguments: null }, undefined) ??
        new Route({ settings: { name: "/", arguments: null }, builder: () => null }),
    );
  }

  static routeFactory(settings: RouteSettings, uniqueId: string | undefined): Route | null {
    const builder = hasOwnKey(_MyAppState.routerMap, settings.name)
      ? _MyAppState.routerMap[settings.name]
      : undefined;
    return builder ? builder(settings, uniqueId) : null;
  }

  userInfo(): UserInfoModelProvider {
    this._userInfo ??= new UserInfoModelProvider();
    return this._userInfo;
  }

  /** The application frame around the container's home view, inside the screen adaptation. */
  appBuilder(home: ComponentChild): ComponentChild {
    return <div class="app-frame">{home}</div>;
  }
}

/** The root view. */
export function MyApp({ state }: { state: _MyAppState }) {
  return (
    <DataMangerScope.Provider value={() => DataManger._instance}>
      <UserInfoScope.Provider value={() => state.userInfo()}>
        <ScreenSizeAdaptation>
          {state.appBuilder(<PageContainerView container={state.container} />)}
        </ScreenSizeAdaptation>
      </UserInfoScope.Provider>
    </DataMangerScope.Provider>
  );
}

/**
 * Keeps the adaptation helper on the window's size. The views that scale subscribe to `screenUtil`
 * themselves, so nothing here renders again on a resize.
 */
function ScreenSizeAdaptation({ children }: { children: ComponentChild }) {
  useEffect(() => screenUtil.follow(window), []);
  return <>{children}</>;
}

/** The first page the URL asks for: `?route=MainPage&arguments=<URL-encoded JSON object>`. */
export function initialPageFromUrl(search: string): { route: string; arguments: unknown } | null {
  const params = new URLSearchParams(search);
  const route = params.get("route");
  if (!route) return null;
  const raw = params.get("arguments");
  let args: unknown = {};
  if (raw !== null) {
    try {
      args = JSON.parse(raw);
    } catch {
      console.log("initial page arguments are not JSON: using none");
    }
  }
  return { route, arguments: args };
}

/**
 * Start-up, in order: binding, landscape, immersive mode, bar style, root view. The bridge and
 * the page stack are ready when this returns; `firstDraw` says when the root view is rendered
 * (at once unless it says otherwise: the page's script waits for the first frame, see
 * `afterFirstFrame`).
 */
export function main(
  root: HTMLElement,
  firstDraw: (draw: () => void) => void = (draw) => draw(),
): _MyAppState {
  registerPlugins();
  watchMissingImages(document);
  const binding = CustomAppBinding.ensureInitialized();
  binding.attach(window);
  lockLandscape();
  enterImmersiveMode();
  setSystemBarStyle();
  showLanguage(document);
  const bridge = hostBridge();
  screenUtil.setSize(window.innerWidth, window.innerHeight, readSafeArea(window));
  const state = new _MyAppState();
  bridge.setPageHandlers(
    (request) => state.container.open(request.route, request.arguments, request.uniqueId),
    () => state.container.closeTopPage(),
  );
  // The page the URL asks for is on the stack before the first render, so that the root view's
  // first frame already draws it.
  const first = initialPageFromUrl(window.location.search);
  if (first) state.container.open(first.route, first.arguments);
  firstDraw(() => render(<MyApp state={state} />, root));
  return state;
}
