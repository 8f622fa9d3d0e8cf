// The native path: the built module in the native host's WebKitGTK WebView under Xvfb, played
// with real X mouse input from xdotool, its commands reaching FluidSynth.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { copyModule } from "./fixtures/built_module";
import { lowerPart, NativeHost, VirtualDisplay } from "./native_support";

/**
 * The log may show this id only as its length, 25 characters, so a test can search the whole log
 * for the id itself.
 */
const SESSION = "e2e-native-session-5f2a91";
const USER = ["--session", SESSION, "--user-id", "7", "--username", "lin", "--nickname", "Lin"];

// One window at a time on the display, so that the pointer reaches the host under test.
test.describe.configure({ mode: "default", timeout: 90_000 });

/**
 * Shared by all the tests below: set once before the first and stopped after the last. Each test
 * opens its own host window on it.
 */
let display: VirtualDisplay;
const hosts: NativeHost[] = [];

test.beforeAll(async () => {
  display = await VirtualDisplay.start();
});

// Runs after a failed test too. `splice(0)` empties the list while handing over its hosts, so no
// host is stopped a second time after a later test.
test.afterEach(async () => {
  for (const host of hosts.splice(0)) await host.stop();
});

// `display` is still undefined here if starting it threw, hence the `?.`.
test.afterAll(async () => {
  await display?.stop();
});

/**
 * The host is listed before anything is awaited, so `afterEach` stops it even when the page never
 * appears.
 */
function startHost(args: string[]): NativeHost {
  const host = NativeHost.start(display, args);
  hosts.push(host);
  return host;
}

/** Opens the host and waits for the keyboard page: it selects the piano a second after opening. */
async function openKeyboard(args: string[]): Promise<NativeHost> {
  const host = startHost(args);
  await host.waitForCall("DadavUvoredSetProgram", 0, 30_000);
  return host;
}

/**
 * Goes through the X pointer, not a DOM click, so a covered element does not get the click. The
 * rect's numbers are passed on unscaled as display coordinates, rounded to whole pixels; `--sync`
 * makes xdotool wait for the move before it clicks.
 */
async function click(host: NativeHost, selector: string): Promise<void> {
  const rect = await host.locateShown(selector);
  await display.xdotool(
    "mousemove",
    "--sync",
    Math.round(rect.x + rect.width / 2),
    Math.round(rect.y + rect.height / 2),
    "click",
    1,
  );
}

/**
 * Takes its point from `lowerPart`, not the centre as `click` does: on a piano the black keys
 * overlap the upper part of the white ones.
 */
async function clickKey(host: NativeHost, note: number): Promise<void> {
  const [x, y] = lowerPart(await host.locateShown(`.white-key[data-note="${note}"]`));
  await display.xdotool("mousemove", "--sync", x, y, "click", 1);
}

test("from file://: the session reaches userInfo, middle C and the instrument chosen in its pop-up reach FluidSynth, exitOpernRoom closes the window", async () => {
  const host = await openKeyboard([...USER, "--audio", "file"]);
  expect(host.lines.some((l) => l.includes("[host] loaded file://"))).toBe(true);
  expect(await host.locate("html")).toMatchObject({ width: 852, height: 393 });

  // Marks the end of the log before the click; the waits below search from here, so start-up lines
  // cannot satisfy them.
  let from = host.lines.length;
  await clickKey(host, 60);
  const noteOn = await host.waitForCall("noteOn", from);
  // Note and velocity travel as strings, and `toEqual` rejects any extra field.
  expect(noteOn.data).toEqual({ note: "60", velocity: "100" });
  expect(noteOn.userInfo).toEqual({
    id: "7",
    username: "lin",
    nickname: "Lin",
    user_photo: "",
    PHPSESSID: `<${SESSION.length} characters, as written>`,
  });
  // This wait and the next share one mark, so the test does not fix whether noteOff or
  // FluidSynth's line is logged first.
  await host.waitForCall("noteOff", from);
  await host.waitForText("played: note on 60 velocity 100 on channel 0 program 0", from);

  from = host.lines.length;
  await click(host, '.keyboard-indicator__button[aria-label="乐器"]');
  await click(host, '.program-grid button[aria-label="小提琴"]');
  // The program number is a string as well. The second middle C below must then sound with program
  // 40 where the first had 0, which shows that the change reached the channel and not just the
  // pop-up.
  expect((await host.waitForCall("DadavUvoredSetProgram", from)).data).toEqual({ program: "40" });
  await host.waitForText("played: program 40 on channel 0", from);

  from = host.lines.length;
  await clickKey(host, 60);
  await host.waitForText("played: note on 60 velocity 100 on channel 0 program 40", from);

  await click(host, '.keyboard-indicator__button[aria-label="退出"]');
  await host.waitForCall("exitOpernRoom", from);
  // `exit` settles when the process ends; code 0 means that the window closed in the ordinary way
  // and the host did not crash.
  expect(await host.exit).toBe(0);
  expect(host.lines.join("\n")).not.toContain(SESSION);
});

test("a drag across the white keys plays a glissando, each note ended before the next starts", async () => {
  const host = await openKeyboard([...USER, "--load", "scheme", "--audio", "file"]);
  const notes = [60, 62, 64, 65, 67];
  const points: [number, number][] = [];
  // All the points are measured before the button goes down, so no lookup falls in the middle of
  // the drag.
  for (const note of notes)
    points.push(lowerPart(await host.locateShown(`.white-key[data-note="${note}"]`)));
  const from = host.lines.length;
  // The first key's `y` serves the whole slide, which keeps the pointer on a level line. The `[0,
  // 0]` default only satisfies the type checker, since there are five points.
  const [[x0, y] = [0, 0]] = points;
  await display.xdotool("mousemove", "--sync", x0, y, "mousedown", 1);
  await host.waitForCall("noteOn", from);
  // The button stays down; the pointer slides on to each next key in small steps, and the test
  // waits for the key's note, since WebKit may merge the moves of one frame.
  let x = x0;
  // `slice(1)` shifts the index by one: at `i` = 0 the target is the second key, so its note is
  // `notes[i + 1]`, 62.
  for (const [i, [next]] of points.slice(1).entries()) {
    const mark = host.lines.length;
    for (let step = 1; step <= 4; step++) {
      // Four equal steps from the last key to the next: from x = 100 to 160 the pointer stops at
      // 115, 130, 145 and 160.
      await display.xdotool("mousemove", "--sync", Math.round(x + ((next - x) * step) / 4), y);
    }
    // The next key's steps start from here; without this each slide would jump back towards the
    // first key.
    x = next;
    await host.waitForText(`"method":"noteOn","arguments":{"data":{"note":"${notes[i + 1]}"`, mark);
  }
  await display.xdotool("mouseup", 1);
  // The last noteOff must be in the log before the calls are read below, or the sequence could
  // lack its "-67".
  await host.waitForText('"method":"noteOff","arguments":{"data":{"note":"67"}', from);
  await host.waitForText("played: note on 67", from);

  // Reduces the log to signs and notes, "+60" for a start and "-60" for an end. The whole list is
  // compared, so a repeated, skipped or overlapping note fails.
  const sequence = host
    .calls(from)
    .filter((c) => c.method === "noteOn" || c.method === "noteOff")
    .map((c) => `${c.method === "noteOn" ? "+" : "-"}${c.data.note}`);
  // One key sounds at a time: each key's noteOff comes before the next key's noteOn.
  expect(sequence).toEqual(["+60", "-60", "+62", "-62", "+64", "-64", "+65", "-65", "+67", "-67"]);
});

test("over the nuvaro:// scheme on a tablet: a call and a close from the host are answered, the metronome runs on FluidSynth's player", async () => {
  const host = await openKeyboard([
    ...USER,
    ...["--load", "scheme", "--audio", "file", "--device", "tablet"],
  ]);
  expect(host.lines.some((l) => l.includes("[host] loaded nuvaro://app/index.html"))).toBe(true);
  // The WebView is the tablet's screen.
  expect(await host.locate("html")).toMatchObject({ width: 1194, height: 834 });

  let from = host.lines.length;
  host.send('call updateDeviceCategory {"category":"pad"}');
  await host.waitForText("updateDeviceCategory answered: result null", from);

  // The metronome, started as the module starts it: FluidSynth's player loops the bar and
  // stamps each click with the synthesiser's own clock.
  from = host.lines.length;
  // `post` sends a frame written out in full, with an id of its own. The beat goes first, so that
  // the bar is known when the metronome starts.
  host.send(
    'post {"type":"call","id":41,"channel":"event_channel_method","method":"setMetronomeBeat","arguments":{"data":{"beat":"3","beatUnit":"4"},"userInfo":{}}}',
  );
  // At 240 beats a minute a beat lasts 60 / 240 = 0.25 s, the gap checked below.
  host.send(
    'post {"type":"call","id":42,"channel":"event_channel_method","method":"DadavUvoredSetMetronomeOn","arguments":{"data":{"state":"1","bpm":"240"},"userInfo":{}}}',
  );
  // Filled by the predicate below as a side effect, which relies on each log line being handed to
  // it once and in order. Seven clicks are two full bars of three and the first beat of a third,
  // so the loop is seen to come round twice.
  const clicks: { key: number; time: number }[] = [];
  await host.waitForLine(
    (line) => {
      // Only channel 9 counts; the keyboard's own notes are on channel 0.
      const m = /played: note on (\d+) velocity \d+ on channel 9 program \d+ at ([\d.]+) s/.exec(
        line,
      );
      if (m) clicks.push({ key: Number(m[1]), time: Number(m[2]) });
      return clicks.length >= 7;
    },
    "seven metronome clicks",
    from,
  );
  // A 3/4 bar: the bell on each first beat, the click on the others, a quarter second apart.
  expect(clicks.map((c) => c.key)).toEqual([33, 33, 33, 33, 33, 33, 33]);
  // Each click is compared with the one before it, so a drift cannot hide in an average. Two
  // digits allow an error of less than 0.005 s.
  for (let i = 1; i < clicks.length; i++) {
    expect((clicks[i]?.time ?? 0) - (clicks[i - 1]?.time ?? 0)).toBeCloseTo(0.25, 2);
  }
  host.send(
    'post {"type":"call","id":43,"channel":"event_channel_method","method":"DadavUvoredSetMetronomeOn","arguments":{"data":{"state":"0","bpm":"240"},"userInfo":{}}}',
  );
  await host.waitForText("← player_stop", from);

  from = host.lines.length;
  host.send("close");
  await host.waitForText('[host→module] {"type":"close"}', from);
  // Polled, because the page takes its keys down some time after the close message has been
  // logged.
  await expect
    .poll(() => host.locate('.white-key[data-note="60"]'), { timeout: 15_000 })
    .toBeNull();
});

test("a frame that is not JSON is answered with an error, and without FluidSynth the keyboard still plays", async () => {
  const host = await openKeyboard([
    ...USER,
    "--load",
    "scheme",
    "--fluidsynth",
    "/nonexistent/fluidsynth",
  ]);
  expect(host.lines.some((l) => /\[host\] no sound: FluidSynth is not installed/.test(l))).toBe(
    true,
  );

  let from = host.lines.length;
  // The trailing comma and the absent closing brace make this invalid JSON, yet the reply must
  // still carry id 77 so that the caller can match it. The frame also holds the session id, which
  // the last check of this test looks for in the log.
  host.send(`post {"type":"call","id":77,"method":"noteOn","PHPSESSID":"${SESSION}",`);
  await host.waitForText("[module→host] unreadable frame (not JSON", from);
  const reply = await host.waitForText('[host→module] {"type":"reply","id":77,"error"', from);
  expect(reply).toContain('"code":"bad_frame"');

  from = host.lines.length;
  await clickKey(host, 60);
  await host.waitForCall("noteOn", from);
  // The call still arrives and is logged; only the sound is left out.
  await host.waitForText("no sound (FluidSynth is not installed", from);
  expect(host.lines.join("\n")).not.toContain(SESSION);
});

test("the host's note calls typed on standard input draw on the module, and a bad one is refused", async () => {
  const host = await openKeyboard([...USER, "--no-sound"]);
  const from = host.lines.length;
  host.send("shownote 60 #4c8bf5");
  host.send("guide 64 67");
  // Both waits start at the same mark, so the two answers may come in either order.
  await host.waitForText("showNoteOn answered: result null", from);
  await host.waitForText("setGuideNotes answered: result null", from);
  expect(
    await host.locateShown('.white-key[data-note="60"][data-host-pressed="true"]'),
  ).not.toBeNull();
  expect(await host.locateShown('.white-key[data-note="67"][data-guide]')).not.toBeNull();

  host.send("hidenote 60");
  // `guide` without notes clears the guide marks.
  host.send("guide");
  await host.waitForText("showNoteOff answered: result null", from);
  // One selector covers both kinds of mark, so null means that neither is left on any key.
  await expect
    .poll(() => host.locate(".piano-keyboard [data-host-pressed], .piano-keyboard [data-guide]"), {
      timeout: 15_000,
    })
    .toBeNull();

  // MIDI notes end at 127. The old mark still serves, since the earlier showNoteOn was answered
  // with a result, not an error.
  host.send("shownote 200");
  const refused = await host.waitForText("showNoteOn answered: error", from);
  expect(refused).toContain("E_BAD_ARGUMENTS");
});

test("the log masks the session id in every frame, whatever escaping it came in", async () => {
  // Holds characters that the escapings below write differently: quotes, angle brackets, an
  // accented letter, a space, a plus sign and others.
  const id = `n"s<é>/+ 1&=x'(9f)!~2c4e`;
  const host = await openKeyboard(["--session", id, "--user-id", "7", "--no-sound"]);
  const from = host.lines.length;
  const gson = JSON.stringify(id)
    .slice(1, -1)
    .replace(/[<>&=']/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  const python = JSON.stringify(id)
    .slice(1, -1)
    .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  // Form encoding turns a space into `+` and a plus sign into `%2B`; `slice(2)` drops the leading
  // `s=`.
  const form = new URLSearchParams({ s: id }).toString().slice(2);
  // Not JSON, with the id in its method; the id as a channel; a bad value the reply quotes.
  host.send(`post {"type":"call","id":78,"method":"${gson}",`);
  host.send(
    `post {"type":"call","id":79,"channel":"${form}","method":"m","arguments":{"data":{}}}`,
  );
  host.send(
    `post {"type":"call","id":80,"channel":"event_channel_method","method":"noteOn","arguments":{"data":{"note":"${python}"}}}`,
  );
  await host.waitForText('{"type":"reply","id":80,"error"', from);
  await host.waitForText('{"type":"reply","id":79,"notImplemented":true}', from);
  const log = host.lines.slice(from).join("\n");
  expect(log).toContain(`<${id.length} characters>`);
  for (const written of [id, gson, python, form, encodeURIComponent(id), JSON.stringify(id)]) {
    // Looks for pieces as well as the whole, in windows of 16 characters, 4 apart: the
    // 24-character id gives those at 0, 4 and 8. Any leaked run of 19 characters or more contains
    // a full window.
    for (let at = 0; at + 16 <= written.length; at += 4) {
      expect(log).not.toContain(written.slice(at, at + 16));
    }
  }
});

test("the host self-check in the native WebView: every call answered, the inbound call ticked, the report passes", async () => {
  const host = await openKeyboard([...USER, "--no-sound"]);
  let from = host.lines.length;
  host.send('check {"language":"en"}');
  // The check's calls come through WebKit's message handler and are answered by the host.
  await host.waitForCall("DadavUvoredSetMetronomeOn", from);
  expect(await host.locate(".host-check__title")).toMatchObject({ width: expect.any(Number) });
  from = host.lines.length;
  // The report below must show that a call from the host arrived, so the test makes one while the
  // check is open, and its category "pad" has to come back in `inbound`.
  host.send('call updateDeviceCategory {"category":"pad"}');
  const line = await host.waitForText("host check: ", from);
  // The report is the rest of the line from its first brace, so the text before it must hold no
  // brace.
  const report = JSON.parse(line.slice(line.indexOf("{")));
  expect(line).toContain("host check: passed: ");
  expect(report).toMatchObject({
    passed: true,
    transport: "webkit",
    session: { signedIn: true, keys: { PHPSESSID: `<${SESSION.length} characters>` } },
    inbound: { arrived: true, category: "pad" },
    screen: { width: 852, height: 393 },
    engine: { name: "WebKit", meetsFloor: true },
  });
  expect(host.lines.join("\n")).not.toContain(SESSION);
});

test("over the scheme, a link in the bundle to a file or folder outside it is refused with 403 and one log line; real files and links inside are served", async () => {
  const copy = copyModule();
  const outside = mkdtempSync(join(tmpdir(), "nuvaro-outside-"));
  try {
    writeFileSync(join(outside, "secret.txt"), "a file outside");
    symlinkSync(join(outside, "secret.txt"), join(copy.dir, "linked-file.txt"));
    symlinkSync(outside, join(copy.dir, "linked-folder"));
    symlinkSync("/etc/hostname", join(copy.dir, "hostname"));
    // A relative link that climbs out of the bundle and back into it stays inside.
    symlinkSync("../raw/manifest.webmanifest", join(copy.dir, "inner-link.webmanifest"));
    // The probe fetches each path from inside the page and posts the statuses as one line of text,
    // which the host logs. A rejected fetch becomes "failed", which keeps a missing file apart
    // from a refused one.
    writeFileSync(
      join(copy.dir, "scheme-probe.js"),
      `Promise.all(${JSON.stringify(SCHEME_PATHS)}.map((p) =>
        fetch(p).then((r) => r.status, () => "failed")
      )).then((statuses) =>
        window.webkit.messageHandlers.NuvaroHost.postMessage("scheme probe " + JSON.stringify(statuses))
      );`,
    );
    const index = join(copy.dir, "index.html");
    // A string pattern replaces only the first match, so the probe is added once, ahead of the
    // page's first script.
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace(
        "<script ",
        '<script src="./scheme-probe.js"></script><script ',
      ),
    );
    const host = startHost(["--dist", copy.dir, "--load", "scheme", "--no-sound"]);
    const line = await host.waitForText("scheme probe [", 0, 30_000);
    // 13 is the length of "scheme probe " with its space, which leaves the JSON array.
    // `Promise.all` keeps the order of its input, so status `i` belongs to path `i`.
    const statuses = JSON.parse(line.slice(line.indexOf("scheme probe ") + 13)) as unknown[];
    expect(Object.fromEntries(SCHEME_PATHS.map((p, i) => [p, statuses[i]]))).toEqual({
      "index.html": 200,
      "inner-link.webmanifest": 200,
      "linked-file.txt": 403,
      "linked-folder/secret.txt": 403,
      hostname: 403,
      "no-such-file.txt": "failed",
    });
    for (const path of ["linked-file.txt", "linked-folder/secret.txt", "hostname"]) {
      const refused = host.lines.filter((l) => l.includes(`refused nuvaro://app/${path}:`));
      expect(refused, path).toHaveLength(1);
    }
  } finally {
    copy.remove();
    rmSync(outside, { recursive: true, force: true });
  }
});

test("the console skips a line that is not UTF-8 or holds a NUL, takes a 1 MB line, and reads on until the end of its input", async () => {
  const host = await openKeyboard([...USER, "--no-sound"]);
  const from = host.lines.length;
  // All four lines go in one write, as raw bytes since the first is not valid text. The host
  // reports 9 bytes for it: the newline is not counted. Only the last line is a good command, and
  // its help text shows that reading went on.
  host.sendBytes(
    Buffer.concat([
      Buffer.from([0x63, 0x61, 0x6c, 0x6c, 0x20, 0xff, 0xfe, 0xc3, 0x28, 0x0a]),
      Buffer.from(`bogus ${"x".repeat(1 << 20)}\n`),
      Buffer.from("help\0 me\n"),
      Buffer.from("help\n"),
    ]),
  );
  await host.waitForText("console: a line of 9 bytes that is not UTF-8 text, skipped", from);
  await host.waitForText("unknown command bogus", from);
  await host.waitForText("console: a line with a NUL character, skipped", from);
  await host.waitForText("Typed on standard input", from);
  host.send("quit");
  expect(await host.exit).toBe(0);
});

/**
 * Used both to build the probe and to label its results. It can stand below its test because the
 * test body runs only after the whole module has been evaluated.
 */
const SCHEME_PATHS = [
  "index.html",
  "inner-link.webmanifest",
  "linked-file.txt",
  "linked-folder/secret.txt",
  "hostname",
  "no-such-file.txt",
];
