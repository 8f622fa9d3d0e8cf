import type { PageContainer } from "../../platform/page_container";

/** The declared result of the pop-up; no pop-up ever closes with one. */
export type KeyboardDialogSetting = never;

/** Opens the pop-up (placeholder until the dialogs land); completes when it closes. */
export function showSettingDialog(
  _container: PageContainer,
): Promise<KeyboardDialogSetting | undefined> {
  return Promise.resolve(undefined);
}
