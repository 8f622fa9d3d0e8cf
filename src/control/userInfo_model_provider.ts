import { ChangeNotifier } from "../platform/change_notifier";

/** The user-info notifier offered by the root view's notifier scope; nothing reads it. */
export class UserInfoModelProvider extends ChangeNotifier {}
