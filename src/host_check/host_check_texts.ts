/*
 * Words the self-check page in Chinese and in English: two tables of one shape, and a function
 * that picks one by language tag. Fixed labels are plain strings, while texts that carry a number,
 * a name or an error detail are functions, so each language sets its own word order. The texts for
 * call outcomes, report delivery and findings are keyed by the unions of host_check, so a new
 * union member does not compile until both tables word it. The view picks its table once, when the
 * page opens, and hands it to the code that draws the report.
 */
import type { CallOutcome, FindingKind } from "./host_check";

/** The self-check's texts; the check's page has its own table, loaded with it. */
export interface HostCheckTexts {
  title: string;
  intro: string;
  transport: string;
  noTransport: string;
  session: string;
  sessionUnreadable: string;
  signedIn: string;
  signedOut: string;
  absent: string;
  empty: string;
  /**
   * Takes the count that the view parses out of a masked session value; the value itself is not
   * passed.
   */
  length: (characters: number) => string;
  calls: string;
  /**
   * The view passes the time and the detail for whatever outcome it has, and an entry words just
   * the ones it needs. The answered, error and late entries print the time as given, so they count
   * on a number there; the others leave it out, and null does no harm.
   */
  outcome: Record<CallOutcome, (ms: number | null, detail: string) => string>;
  skipped: string;
  /**
   * Keyed by plain string, so the compiler does not notice a reason without a text. The view then
   * shows the raw reason.
   */
  skipReason: Record<string, string>;
  inbound: string;
  inboundAsk: (method: string) => string;
  /**
   * Null means the call came without a category to show, and the bracketed part is dropped whole;
   * an empty string would keep the brackets.
   */
  inboundArrived: (category: string | null) => string;
  inboundMissed: string;
  screen: string;
  screenText: (width: number, height: number, insets: string) => string;
  insets: (top: number, right: number, bottom: number, left: number) => string;
  engine: string;
  engineText: (name: string, version: number | null, floor: string) => string;
  engineUnknown: string;
  findings: string;
  noFindings: string;
  /**
   * Labels for the left column; the method and detail of a finding go into the value beside them.
   */
  finding: Record<FindingKind, string>;
  passed: string;
  notPassed: string;
  running: string;
  waiting: string;
  sendNow: string;
  /**
   * Kept apart from outcome because these lines speak of the delivery of the report itself. They
   * get the detail but no time.
   */
  report: Record<CallOutcome, (detail: string) => string>;
}

const ZH: HostCheckTexts = {
  title: "主机自检",
  intro: "本页通过桥接检查应用的主机部分。它不会向合成器发送任何音符。",
  transport: "通信方式",
  noTransport: "未找到（window.NuvaroHost、webkit、React Native 或父框架都没有）",
  session: "会话（localStorage）",
  sessionUnreadable: "无法读取 localStorage",
  signedIn: "已登录",
  signedOut: "未登录（缺少 id 或 PHPSESSID）",
  absent: "无",
  empty: "空",
  length: (n) => `${n} 个字符（不显示内容）`,
  calls: "键盘发出的调用",
  outcome: {
    pending: () => "等待应答…",
    answered: (ms) => `已应答（${ms} ms）`,
    error: (ms, detail) => `错误应答（${ms} ms）：${detail}`,
    notImplemented: () => "主机没有此通道的处理程序（notImplemented）",
    // The one second is written into the text, here and in the noReply line of the report, in both
    // languages. A different wait in the check means editing all four.
    noReply: () => "1 秒内没有应答",
    late: (ms) => `应答太晚（${ms} ms）`,
    malformed: (_ms, detail) => `应答格式不对：${detail}`,
    notDelivered: (_ms, detail) => `未能送出：${detail}`,
  },
  skipped: "不发送的调用",
  skipReason: {
    sounds: "会让合成器发出声音",
    closes: "会关闭本页",
  },
  inbound: "主机发来的调用",
  inboundAsk: (method) => `请现在从应用发送 ${method}（例如 {"category":"phone"}）`,
  inboundArrived: (category) => `已收到${category === null ? "" : `（category：${category}）`}`,
  inboundMissed: "没有收到",
  screen: "屏幕",
  screenText: (width, height, insets) => `${width} × ${height}，安全区：${insets}`,
  insets: (top, right, bottom, left) => `上 ${top}，右 ${right}，下 ${bottom}，左 ${left}`,
  engine: "浏览器内核",
  // The ?? replaces a null version with a question mark but would still print a version of 0.
  engineText: (name, version, floor) => `${name} ${version ?? "?"}（最低要求 ${floor}）`,
  engineUnknown: "无法识别",
  findings: "发现的问题",
  noFindings: "没有",
  finding: {
    unreadable: "无法读取的帧",
    unknownReply: "对未发出的调用的应答",
    twice: "重复应答",
    malformed: "格式不对的应答",
    late: "迟到的应答",
    notDelivered: "帧未送出",
    noTransport: "没有通信方式",
    checkFailed: "自检出错",
  },
  passed: "全部通过",
  notPassed: "未通过",
  running: "检查中…",
  waiting: "调用已检查完，等待主机发来的 updateDeviceCategory…",
  sendNow: "现在发送报告",
  report: {
    pending: () => "报告（hostCheckReport）发送中…",
    answered: () => "报告（hostCheckReport）已发送，主机已应答",
    error: (detail) => `报告（hostCheckReport）未被接受：${detail}`,
    notImplemented: (detail) => `报告（hostCheckReport）未被接受：${detail}`,
    noReply: () => "报告（hostCheckReport）已发送，1 秒内没有应答",
    late: () => "报告（hostCheckReport）的应答太晚",
    malformed: (detail) => `报告（hostCheckReport）的应答格式不对：${detail}`,
    notDelivered: (detail) => `报告（hostCheckReport）未能送出：${detail}`,
  },
};

/**
 * Shares its declared type with ZH, so a key added to the interface, or misspelt here, is a
 * compile error and not a blank on the page.
 */
const EN: HostCheckTexts = {
  title: "Host self-check",
  intro: "This page checks the app's side of the bridge. It sends no note to the synthesiser.",
  transport: "Transport",
  noTransport: "none found (no window.NuvaroHost, webkit handler, React Native or parent frame)",
  session: "Session (localStorage)",
  sessionUnreadable: "localStorage cannot be read",
  signedIn: "signed in",
  signedOut: "signed out (no id or PHPSESSID)",
  absent: "absent",
  empty: "empty",
  // 1 gives "1 character"; 0 and 12 give "0 characters" and "12 characters". The Chinese text
  // needs no such case.
  length: (n) => `${n} character${n === 1 ? "" : "s"} (not shown)`,
  calls: "Calls the keyboard makes",
  outcome: {
    pending: () => "waiting for the reply…",
    answered: (ms) => `answered in ${ms} ms`,
    error: (ms, detail) => `answered with an error (${ms} ms): ${detail}`,
    notImplemented: () => "the host has no handler for the channel (notImplemented)",
    noReply: () => "no reply within 1 s",
    late: (ms) => `answered late (${ms} ms)`,
    // The unused first parameter keeps the detail in second place, where the view passes it.
    malformed: (_ms, detail) => `reply not well formed: ${detail}`,
    notDelivered: (_ms, detail) => `not delivered: ${detail}`,
  },
  skipped: "Calls not sent",
  skipReason: {
    sounds: "it would make the synthesiser sound",
    closes: "it would close this page",
  },
  inbound: "Calls from the host",
  inboundAsk: (method) => `Send ${method} from the app now (for example {"category":"phone"})`,
  inboundArrived: (category) => `arrived${category === null ? "" : ` (category: ${category})`}`,
  inboundMissed: "did not arrive",
  screen: "Screen",
  screenText: (width, height, insets) => `${width} × ${height}, safe area: ${insets}`,
  insets: (top, right, bottom, left) =>
    `top ${top}, right ${right}, bottom ${bottom}, left ${left}`,
  engine: "Browser engine",
  engineText: (name, version, floor) => `${name} ${version ?? "?"} (the floor is ${floor})`,
  engineUnknown: "not recognised",
  findings: "Findings",
  noFindings: "none",
  finding: {
    unreadable: "unreadable frame",
    unknownReply: "reply to a call the page did not make",
    twice: "answered twice",
    malformed: "malformed reply",
    late: "late reply",
    notDelivered: "frame not delivered",
    noTransport: "no transport",
    checkFailed: "the check failed",
  },
  passed: "All checks passed",
  notPassed: "Not passed",
  running: "Checking…",
  waiting: "Calls checked; waiting for the host's updateDeviceCategory…",
  sendNow: "Send the report now",
  report: {
    pending: () => "Sending the report (hostCheckReport)…",
    answered: () => "Report (hostCheckReport) sent and answered",
    error: (detail) => `Report (hostCheckReport) not taken: ${detail}`,
    // Same wording as an error reply: for the report, both mean that the host did not take it, and
    // the detail tells them apart.
    notImplemented: (detail) => `Report (hostCheckReport) not taken: ${detail}`,
    noReply: () => "Report (hostCheckReport) sent; no reply within 1 s",
    late: () => "Report (hostCheckReport) answered late",
    malformed: (detail) => `Report (hostCheckReport) reply not well formed: ${detail}`,
    notDelivered: (detail) => `Report (hostCheckReport) not delivered: ${detail}`,
  },
};

/** English for a language tag starting with "en" (any case), as the keyboard page; else Chinese. */
export function hostCheckTexts(language: string): HostCheckTexts {
  // A prefix test on the lowered tag: "en", "en-GB" and "EN-us" give English, and an empty tag
  // falls through to Chinese.
  return language.toLowerCase().startsWith("en") ? EN : ZH;
}
