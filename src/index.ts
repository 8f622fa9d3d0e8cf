import { main } from "./main";
import { afterFirstFrame } from "./platform/first_frame";

const root = document.getElementById("app");
// A host that runs the bundle a second time in the same page (a copy of the script injected
// again) finds the keyboard already started there, and gets no second one.
// On an engine too old for it, the built page's first script (public/assets/engine_guard.js)
// has said so instead.
if (root && !root.hasAttribute("data-started") && !root.hasAttribute("data-engine-unsupported")) {
  root.setAttribute("data-started", "");
  main(root, afterFirstFrame);
}
