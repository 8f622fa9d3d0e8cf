/*
 * Shows the self-check as a checklist and redraws it while the check runs. The title and intro are
 * built once; below them, a draw function turns the current report into fresh elements, first
 * directly and then whenever the check notifies its listener. Drawing keeps no state between
 * calls, so what appears follows from the report, its phase and the delivery state of the report
 * call. Keys and statuses also go into data attributes, which do not depend on the language and
 * which the tests read.
 */
import "./host_check.css";
import { setChildren } from "../platform/dom_children";
import {
  type CallOutcome,
  HostCheck,
  type HostCheckOptions,
  type HostCheckReport,
} from "./host_check";
import { type HostCheckTexts, hostCheckTexts } from "./host_check_texts";

type Status = "ok" | "fail" | "warn" | "pending" | "skipped";

const MARKS: Record<Status, string> = { ok: "✓", fail: "✗", warn: "!", pending: "…", skipped: "–" };

/**
 * Whatever is neither answered in time nor still open is a failure, so late and noReply fail like
 * an error reply. A new outcome would land there too.
 */
function outcomeStatus(outcome: CallOutcome): Status {
  if (outcome === "answered") return "ok";
  if (outcome === "pending") return "pending";
  return "fail";
}

/**
 * The tag's literal type decides the return type, so "button" gives a button element whose type
 * can be set without a cast. Leave the text out for elements that get children.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Everything shown, the host's texts included, goes in as text, never as markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The mark is looked up from the status, so the sign and data-status agree. The check argument is
 * a key such as "call:setPedal", not a text for the reader.
 */
function row(check: string, status: Status, label: string, value: string): HTMLLIElement {
  const item = element("li", "host-check__row");
  item.dataset.check = check;
  item.dataset.status = status;
  item.append(
    element("span", "host-check__mark", MARKS[status]),
    element("span", "host-check__label", label),
    element("span", "host-check__value", value),
  );
  return item;
}

/** A masked session value ("<12 characters>") in the page's language. */
function maskedText(masked: string, t: HostCheckTexts): string {
  // Anchored at both ends: "<12 characters>" becomes t.length(12), and a value of another form is
  // returned unchanged.
  const length = /^<(\d+) characters>$/.exec(masked);
  return length ? t.length(Number(length[1])) : masked;
}

function section(title: string, rows: HTMLElement[]): HTMLElement {
  const box = element("section", "host-check__section");
  box.append(element("h2", "host-check__heading", title));
  const list = element("ul", "host-check__list");
  list.append(...rows);
  box.append(list);
  return box;
}

/** The checklist for the report as it stands. */
function drawReport(r: HostCheckReport, t: HostCheckTexts, check: HostCheck): HTMLElement[] {
  // An unreadable store gives one failing row and no key rows. Otherwise being signed out, or a
  // null (absent) key, is a warning, while a key that is present but empty still counts as ok.
  const session = r.session;
  const sessionRows = session.readable
    ? [
        row(
          "session",
          session.signedIn ? "ok" : "warn",
          t.session,
          session.signedIn ? t.signedIn : t.signedOut,
        ),
        ...Object.entries(session.keys).map(([key, value]) =>
          row(
            `session:${key}`,
            value === null ? "warn" : "ok",
            key,
            value === null ? t.absent : value === "" ? t.empty : maskedText(value, t),
          ),
        ),
      ]
    : [row("session", "fail", t.session, t.sessionUnreadable)];
  const calls = r.calls.map((c) =>
    row(
      `call:${c.method}`,
      outcomeStatus(c.outcome),
      c.method,
      t.outcome[c.outcome](c.ms, c.detail),
    ),
  );
  const skipped = r.skipped.map((s) =>
    row(`skipped:${s.method}`, "skipped", s.method, t.skipReason[s.reason] ?? s.reason),
  );
  // Arrival is tested first, so an early call is ticked in whatever phase it comes. A missing one
  // fails once the phase is done; until then the row asks for it to be sent.
  const inbound = r.inbound.arrived
    ? row("inbound", "ok", r.inbound.method, t.inboundArrived(r.inbound.category))
    : r.phase === "done"
      ? row("inbound", "fail", r.inbound.method, t.inboundMissed)
      : row("inbound", "pending", r.inbound.method, t.inboundAsk(r.inbound.method));
  const i = r.screen.insets;
  const engine = r.engine;
  // With no findings one ok row says so, which keeps the section from standing empty.
  const findings =
    r.findings.length === 0
      ? [row("findings", "ok", t.findings, t.noFindings)]
      : r.findings.map((f) =>
          row(
            `finding:${f.kind}`,
            "fail",
            t.finding[f.kind],
            f.method ? `${f.method}: ${f.detail}` : f.detail,
          ),
        );
  const verdict =
    r.phase === "calling"
      ? t.running
      : r.phase === "waiting"
        ? t.waiting
        : r.passed
          ? t.passed
          : t.notPassed;
  const head = element("p", "host-check__verdict", verdict);
  head.dataset.phase = r.phase;
  // Set in every phase, so read it together with data-phase: before "done" it is no verdict yet.
  head.dataset.passed = String(r.passed);
  // Listed in page order. A missing transport or an engine below the floor fails, but a zero
  // screen size, or an engine whose meetsFloor is neither true nor false, just warns.
  const parts: HTMLElement[] = [
    head,
    section(t.transport, [
      row(
        "transport",
        r.transport === null ? "fail" : "ok",
        t.transport,
        r.transport ?? t.noTransport,
      ),
    ]),
    section(t.session, sessionRows),
    section(t.calls, calls),
    section(t.skipped, skipped),
    section(t.inbound, [inbound]),
    section(t.screen, [
      row(
        "screen",
        r.screen.width > 0 && r.screen.height > 0 ? "ok" : "warn",
        t.screen,
        t.screenText(r.screen.width, r.screen.height, t.insets(i.top, i.right, i.bottom, i.left)),
      ),
    ]),
    section(t.engine, [
      row(
        "engine",
        engine.meetsFloor === true ? "ok" : engine.meetsFloor === false ? "fail" : "warn",
        t.engine,
        engine.name === "unknown"
          ? t.engineUnknown
          : t.engineText(engine.name, engine.version, engine.floor),
      ),
    ]),
    section(t.findings, findings),
  ];
  // Offered during the wait alone, for ending it without the inbound call. The redraw after the
  // phase changes leaves the button out.
  if (r.phase === "waiting") {
    const button = element("button", "host-check__send", t.sendNow);
    // The default type is submit, which would send a surrounding form.
    button.type = "button";
    button.addEventListener("click", () => check.finishNow());
    parts.push(button);
  }
  // Undefined means there is no delivery to show yet. A report that was not taken warns here,
  // where a checked call with the same outcome would fail.
  if (check.reportDelivery !== undefined) {
    const status: Status =
      check.reportDelivery === "answered"
        ? "ok"
        : check.reportDelivery === "pending"
          ? "pending"
          : "warn";
    const line = element(
      "p",
      "host-check__report",
      t.report[check.reportDelivery](check.reportDetail),
    );
    line.dataset.status = status;
    parts.push(line);
  }
  return parts;
}

/**
 * Runs the self-check and shows its checklist in `root`, in the language of the route's
 * arguments. Returns the clean-up for when the page closes.
 */
export function showHostCheck(
  root: HTMLElement,
  options: HostCheckOptions & { language: string },
): () => void {
  const t = hostCheckTexts(options.language);
  const check = new HostCheck(options);
  // Redraws replace the children of this element, so the title and intro above stay untouched.
  const body = element("div", "host-check__body");
  root.classList.add("host-check");
  setChildren(
    root,
    element("h1", "host-check__title", t.title),
    element("p", "host-check__intro", t.intro),
    body,
  );
  // Reads check.report anew on each call instead of holding on to the first one.
  const draw = () => setChildren(body, ...drawReport(check.report, t, check));
  // Added before run starts, so progress during the run is drawn; the direct draw below shows the
  // state before it.
  check.addListener(draw);
  draw();
  // Not awaited: the caller gets the clean-up function at once, while the check is still running.
  void check.run().then((report) => {
    console.log(
      `host check: ${report.passed ? "passed" : `not passed, ${report.findings.length} findings`}`,
    );
  });
  return () => check.dispose();
}
