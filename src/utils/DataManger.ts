import { maskSessionId as maskId } from "../../protocol/session.js";
import { UserModelDataModel } from "../model/UserModel";
import { ChangeNotifier } from "../platform/change_notifier";
import { consoleText, hideInConsole } from "../platform/console_text";
import { describeError } from "../platform/describe_error";
import { loadPreferences, type Preferences } from "../platform/preferences";

export type UserInfo = {
  id: string;
  username: string;
  PHPSESSID: string;
  user_photo: string;
  nickname: string;
};

type PreferencesLoader = () => Promise<Preferences>;

let loader: PreferencesLoader = () => loadPreferences();

/**
 * The session store: the signed-in user as the host keeps it in the preference store, loaded once.
 * Until the load completes every read gives "".
 */
export class DataManger extends ChangeNotifier {
  private static _instanceValue: DataManger | undefined;

  static get _instance(): DataManger {
    DataManger._instanceValue ??= new DataManger();
    return DataManger._instanceValue;
  }

  /** Replaces how the preference store is loaded and forgets the singleton (tests). */
  static resetForTesting(next?: PreferencesLoader): void {
    loader = next ?? (() => loadPreferences());
    DataManger._instanceValue = undefined;
  }

  _prefs: Preferences | undefined;
  _PHPSESSID = "";
  /** Completes when `init` has run (whether or not the store could be loaded). */
  readonly ready: Promise<void>;

  private constructor() {
    super();
    this.ready = this.init().catch((error: unknown) => {
      // The store stays not loaded for the life of the process; every read gives "".
      console.log(`preference store not loaded: ${describeError(error)}`);
    });
  }

  async init(): Promise<void> {
    this._prefs = await loader();
    this._PHPSESSID = this._read("PHPSESSID", "x");
    // A host's error text may quote a frame, envelope and all: no console line shows the id.
    hideInConsole(this._PHPSESSID);
    this.isLogin();
    const record = new UserModelDataModel(this._read("uid"));
    this._PHPSESSID = this._read("PHPSESSID");
    this.updateUserInfo(record);
  }

  setUp(): void {
    this._PHPSESSID = this._read("PHPSESSID");
  }

  isLogin(): boolean {
    const id = this._read("id");
    console.log(`userId ::: ${consoleText(id)}`);
    console.log(`_PHPSESSID ::: ${maskSessionId(this._PHPSESSID)}`);
    return id !== "" && this._PHPSESSID !== "";
  }

  /** The user information of the command envelope, read afresh, in this key order. */
  getUserInfo(): UserInfo {
    return {
      id: this._read("id"),
      username: this._read("username"),
      PHPSESSID: this._read("PHPSESSID"),
      user_photo: this._read("user_photo"),
      nickname: this._read("nickname"),
    };
  }

  updateUserInfo(_record: UserModelDataModel): void {
    this.notifyListeners();
  }

  /** The store's text under `key`; `absent` when the key is missing or the store not loaded. */
  private _read(key: string, absent = ""): string {
    const prefs = this._prefs;
    if (!prefs) return "";
    return prefs.has(key) ? prefs.getString(key) : absent;
  }
}

/**
 * The session id is never printed: the console shows its length only. The "x" placeholder of a
 * missing id stays readable.
 */
export function maskSessionId(sessionId: string): string {
  return sessionId === "x" ? "x" : maskId(sessionId);
}
