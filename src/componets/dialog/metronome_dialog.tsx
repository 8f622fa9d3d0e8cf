import type { PageContainer } from "../../platform/page_container";

/** Opens the pop-up (placeholder until the dialogs land); completes when it closes. */
export function showMetronomeDialog(_container: PageContainer): Promise<unknown> {
  return Promise.resolve(undefined);
}
