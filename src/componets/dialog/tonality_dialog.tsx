import type { PageContainer } from "../../platform/page_container";

/** The declared result of the pop-up; no pop-up ever closes with one. */
export type TonalitySettings = never;

/** Opens the pop-up (placeholder until the dialogs land); completes when it closes. */
export function showTonalityDialog(
  _container: PageContainer,
): Promise<TonalitySettings | undefined> {
  return Promise.resolve(undefined);
}
