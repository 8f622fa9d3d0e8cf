// The lean reference keyboard: the module's 88 keys at the module's size and place, drawn the
// plainest way (absolutely placed boxes with its key images, pressed images by attribute, labels
// as static text), played through pointer events like the module, sending the module's frames
// and console line per stroke. It measures what drawing the same changes costs at the least.
// A bar at the module's place holds a bubble (same label as the module's) whose drag moves the
// strip by whole keys, as the module's drag does. Written for the benchmark only.
(() => {
  const FIRST = 21;
  const LAST = 108;
  const WHITE_KEYS = 52;
  const VISIBLE = 10;
  const START = 22;
  const TOP = 92;
  /** The bar's button groups on either side of the miniature, at the 852-wide design. */
  const LEFT_GROUP = 245 / 852;
  const RIGHT_GROUP = 175 / 852;
  const BLACK_WIDTH = 0.6;
  const BLACK_OFFSET = 0.7;
  const BLACK_HEIGHT = 0.645;
  const NAMES = ["C", "bD", "D", "bE", "E", "F", "bG", "G", "bA", "A", "bB", "B"];
  const DEGREE = { 0: "1", 2: "2", 4: "3", 5: "4", 7: "5", 9: "6", 11: "7" };
  const PRESS_CLASS = { 0: "c", 2: "d", 4: "e", 5: "f", 7: "g", 9: "a", 11: "bb" };
  const isBlack = (note) => [1, 3, 6, 8, 10].indexOf(note % 12) >= 0;

  const width = window.innerWidth;
  const keyWidth = width / VISIBLE;
  const keysBox = document.querySelector(".keys");
  const strip = document.querySelector(".strip");
  const mini = document.querySelector(".mini");
  const bubble = document.querySelector(".bubble");
  const height = window.innerHeight - TOP;
  const blackHeight = height * BLACK_HEIGHT;

  /** note → its element; white keys, then black keys over them (document order paints). */
  const elements = new Map();
  const blacks = [];
  let whiteIndex = 0;
  const html = [];
  const place = [];
  for (let note = FIRST; note <= LAST; note++) {
    if (isBlack(note)) {
      const left = (whiteIndex - 1) * keyWidth + BLACK_OFFSET * keyWidth;
      place.push({ note, left, black: true });
      blacks.push({ note, left, right: left + BLACK_WIDTH * keyWidth });
    } else {
      place.push({ note, left: whiteIndex * keyWidth, black: false });
      whiteIndex++;
    }
  }
  const order = place.filter((k) => !k.black).concat(place.filter((k) => k.black));
  for (const k of order) {
    const pc = k.note % 12;
    if (k.black) {
      html.push(
        `<div class="b" data-note="${k.note}" data-pressed="false" style="left:${k.left}px;width:${BLACK_WIDTH * keyWidth}px;height:${blackHeight}px"><div class="n">${NAMES[pc]}</div></div>`,
      );
    } else {
      html.push(
        `<div class="w ${PRESS_CLASS[pc]}" data-note="${k.note}" data-pressed="false" style="left:${k.left}px;width:${keyWidth}px"><div class="n">${NAMES[pc]}</div><div class="g">${DEGREE[pc]}</div></div>`,
      );
    }
  }
  strip.style.width = `${WHITE_KEYS * keyWidth}px`;
  strip.innerHTML = html.join("");
  for (const element of strip.children) elements.set(Number(element.dataset.note), element);

  // The pressed images are fetched and decoded at once, as the module does, so that the first
  // press of a key shows its picture in the next frame.
  const preload = [];
  for (const name of ["c", "d", "e", "f", "g", "a", "b"]) {
    preload.push(`../assets/imgs/white_key_press_${name}.png`);
  }
  preload.push("../assets/imgs/black_key_normal_press.png");
  for (const src of preload) {
    const image = new Image();
    image.src = src;
    if (image.decode) image.decode().catch(() => undefined);
  }

  // --- The host ---------------------------------------------------------------------------
  let nextId = 1;
  const EMPTY_USER = { id: "", username: "", PHPSESSID: "", user_photo: "", nickname: "" };
  const send = (method, data) => {
    const host = window.NuvaroHost;
    if (!host) return;
    host.postMessage(
      JSON.stringify({
        type: "call",
        id: nextId++,
        channel: "event_channel_method",
        method,
        arguments: { data, userInfo: EMPTY_USER },
      }),
    );
  };

  // --- The window -------------------------------------------------------------------------
  let start = START;
  const previewWidth = width - (LEFT_GROUP + RIGHT_GROUP) * width;
  const unit = previewWidth / WHITE_KEYS;
  mini.style.left = `${LEFT_GROUP * width}px`;
  mini.style.width = `${previewWidth}px`;
  bubble.style.width = `${unit * VISIBLE}px`;
  const showWindow = () => {
    strip.style.transform = `translateX(${-start * keyWidth}px)`;
    bubble.style.left = `${unit * start}px`;
  };
  showWindow();

  // --- Playing ----------------------------------------------------------------------------
  /** How many fingers hold each note. */
  const holds = new Map();
  /** pointer id → the note under it, or null. */
  const fingers = new Map();
  const noteAt = (clientX, clientY) => {
    const y = clientY - TOP;
    if (y < 0 || y >= height) return null;
    const x = clientX + start * keyWidth;
    if (y < blackHeight) {
      for (const b of blacks) if (x >= b.left && x < b.right) return b.note;
    }
    const index = Math.floor(x / keyWidth);
    if (index < 0 || index >= WHITE_KEYS) return null;
    let seen = -1;
    for (let note = FIRST; note <= LAST; note++) {
      if (!isBlack(note) && ++seen === index) return note;
    }
    return null;
  };
  const press = (note) => {
    const count = holds.get(note) || 0;
    holds.set(note, count + 1);
    send("noteOn", { note: String(note), velocity: "100" });
    console.log(`按下音符: note = ${note}, velocity = 100`);
    if (count === 0) elements.get(note).setAttribute("data-pressed", "true");
  };
  const release = (note) => {
    const count = holds.get(note) || 0;
    if (count <= 0) return;
    send("noteOff", { note: String(note) });
    if (count === 1) {
      holds.delete(note);
      elements.get(note).setAttribute("data-pressed", "false");
    } else holds.set(note, count - 1);
  };
  const follow = (id, note) => {
    const was = fingers.has(id) ? fingers.get(id) : null;
    if (was === note) return;
    if (was !== null) release(was);
    fingers.set(id, note);
    if (note !== null) press(note);
  };
  keysBox.addEventListener("pointerdown", (event) => {
    keysBox.setPointerCapture(event.pointerId);
    follow(event.pointerId, noteAt(event.clientX, event.clientY));
  });
  keysBox.addEventListener("pointermove", (event) => {
    if (!fingers.has(event.pointerId)) return;
    // Every position the finger passed since the last event, so that a fast slide strikes each
    // key it crosses even when frames are slow.
    const points = event.getCoalescedEvents ? event.getCoalescedEvents() : [];
    for (const point of points.length > 0 ? points : [event]) {
      follow(event.pointerId, noteAt(point.clientX, point.clientY));
    }
  });
  const lift = (event) => {
    if (!fingers.has(event.pointerId)) return;
    follow(event.pointerId, null);
    fingers.delete(event.pointerId);
  };
  keysBox.addEventListener("pointerup", lift);
  keysBox.addEventListener("pointercancel", lift);

  // --- Dragging the bubble ----------------------------------------------------------------
  let drag = null;
  const track = previewWidth - unit * VISIBLE;
  bubble.addEventListener("pointerdown", (event) => {
    if (drag) return;
    bubble.setPointerCapture(event.pointerId);
    drag = { id: event.pointerId, x: event.clientX, left: unit * start };
  });
  bubble.addEventListener("pointermove", (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    const left = Math.max(0, Math.min(drag.left + event.clientX - drag.x, track));
    const range = WHITE_KEYS - VISIBLE;
    const index = Math.max(0, Math.min(Math.floor((left / track) * range + 1e-9), range));
    console.log(`当前定位到位置: ${index}`);
    if (index === start) return;
    start = index;
    showWindow();
  });
  const endDrag = (event) => {
    if (drag && event.pointerId === drag.id) drag = null;
  };
  bubble.addEventListener("pointerup", endDrag);
  bubble.addEventListener("pointercancel", endDrag);
})();
