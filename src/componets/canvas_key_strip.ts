import { screenUtil } from "../platform/screen_util";
import { div } from "./key_face_parts";
import {
  BLACK_KEY_NORMAL_ASSET,
  BLACK_KEY_PRESSED_ASSET,
  WHITE_KEY_NORMAL_ASSET,
  whiteKeyNumbering,
} from "./key_numbering";
import { KeySlot } from "./key_slot";
import {
  isDrawnPressed,
  type KeyLabels,
  type KeyMarks,
  type KeyPlace,
  type KeyStripDrawing,
  NO_MARKS,
  type StripLayout,
} from "./key_strip_drawing";

/** White keys per canvas tile. */
const TILE_WHITE_KEYS = 4;
const WHITE_CORNER_RADIUS = 10;
const NAME_STRIP_DESIGN_HEIGHT = 22;

interface Tile {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D | null;
  left: number;
  width: number;
  drawn: boolean;
}

/**
 * The key strip with the keys' bodies drawn on canvases, a tile of a few white keys each, from the
 * same images as the DOM faces; the name strips, numbers, dots and chord bars stay in the DOM
 * above them (faces with transparent bodies), which also keeps the keys' text and `data-pressed`
 * for screen readers. A press redraws the key's rectangle in its tile.
 *
 * Measured against the DOM drawing (bench/README.md) and kept for that comparison; the keyboard
 * uses the DOM drawing.
 */
export class CanvasKeyStrip implements KeyStripDrawing {
  readonly element = div("piano-keyboard__keys piano-keyboard__keys--canvas");
  private readonly _tilesLayer = div("piano-keyboard__layer");
  private readonly _whites = div("piano-keyboard__layer");
  private readonly _blacks = div("piano-keyboard__layer");
  private readonly _slots = new Map<number, KeySlot>();
  private readonly _marks = new Map<number, KeyMarks>();
  private readonly _labels = new Map<number, KeyLabels>();
  private _layout: StripLayout = { places: new Map(), isTablet: false };
  private _tiles: Tile[] = [];
  private _whitePlaces: KeyPlace[] = [];
  private _blackPlaces: KeyPlace[] = [];
  private readonly _images = new Map<string, HTMLImageElement>();

  constructor() {
    this.element.append(this._tilesLayer, this._whites, this._blacks);
  }

  layout(layout: StripLayout): void {
    this._layout = layout;
    const places = [...layout.places.values()];
    this._whitePlaces = places.filter((p) => !p.black).sort((a, b) => a.left - b.left);
    this._blackPlaces = places.filter((p) => p.black).sort((a, b) => a.left - b.left);
    for (const slot of this._slots.values()) {
      const place = layout.places.get(slot.note);
      if (!place) continue;
      slot.place(place);
      if ("setTablet" in slot.face) slot.face.setTablet(layout.isTablet);
    }
    this._makeTiles();
  }

  isBuilt(note: number): boolean {
    return this._slots.has(note);
  }

  build(note: number, labels: KeyLabels, marks: KeyMarks): void {
    const place = this._layout.places.get(note);
    if (!place || this._slots.has(note)) return;
    const slot = new KeySlot(place, labels, marks, false);
    if ("setTablet" in slot.face) slot.face.setTablet(this._layout.isTablet);
    this._slots.set(note, slot);
    this._marks.set(note, marks);
    this._labels.set(note, labels);
    (place.black ? this._blacks : this._whites).appendChild(slot.element);
    for (const tile of this._tilesOf(place)) this._drawTile(tile);
  }

  setShown(note: number, shown: boolean): void {
    this._slots.get(note)?.setShown(shown);
  }

  setMarks(note: number, marks: KeyMarks): void {
    const slot = this._slots.get(note);
    if (!slot) return;
    slot.setMarks(marks);
    const before = this._marks.get(note) ?? NO_MARKS;
    this._marks.set(note, marks);
    if (isDrawnPressed(before) === isDrawnPressed(marks)) return;
    const place = this._layout.places.get(note);
    if (!place) return;
    for (const tile of this._tilesOf(place)) this._redrawRect(tile, place);
  }

  setLabels(note: number, labels: KeyLabels): void {
    const slot = this._slots.get(note);
    if (!slot) return;
    slot.face.drawLabels(labels.name, labels.shift);
    const before = this._labels.get(note);
    this._labels.set(note, labels);
    // A white key's pressed image follows its numbering.
    const place = this._layout.places.get(note);
    if (place && !place.black && before?.shift !== labels.shift) {
      for (const tile of this._tilesOf(place)) this._redrawRect(tile, place);
    }
  }

  keyElement(note: number): HTMLElement | null {
    return this._slots.get(note)?.element ?? null;
  }

  dispose(): void {
    this._slots.clear();
    this._tiles = [];
    this.element.replaceChildren();
  }

  private _makeTiles(): void {
    this._tilesLayer.replaceChildren();
    this._tiles = [];
    const whites = this._whitePlaces;
    for (let i = 0; i < whites.length; i += TILE_WHITE_KEYS) {
      const first = whites[i] as KeyPlace;
      const last = whites[Math.min(i + TILE_WHITE_KEYS, whites.length) - 1] as KeyPlace;
      const canvas = document.createElement("canvas");
      canvas.className = "piano-keyboard__tile";
      const left = first.left;
      const width = last.left + last.width - left;
      canvas.style.left = `${left}px`;
      canvas.style.width = `${width}px`;
      this._tilesLayer.appendChild(canvas);
      this._tiles.push({ canvas, context: null, left, width, drawn: false });
    }
  }

  private _tilesOf(place: KeyPlace): Tile[] {
    const right = place.left + place.width;
    return this._tiles.filter((tile) => tile.left < right && tile.left + tile.width > place.left);
  }

  private _image(src: string): HTMLImageElement | null {
    let image = this._images.get(src);
    if (!image) {
      image = new Image();
      image.src = src;
      image.addEventListener("load", () => {
        for (const tile of this._tiles) if (tile.drawn) this._drawTile(tile);
      });
      this._images.set(src, image);
    }
    return image.complete && image.naturalWidth > 0 ? image : null;
  }

  private _drawTile(tile: Tile): void {
    const height = this.element.clientHeight;
    const scale = globalThis.devicePixelRatio || 1;
    tile.canvas.width = Math.round(tile.width * scale);
    tile.canvas.height = Math.round(height * scale);
    tile.canvas.style.height = `${height}px`;
    tile.context = tile.canvas.getContext("2d");
    tile.drawn = true;
    this._redrawRect(tile, { note: 0, black: false, left: tile.left, width: tile.width, height });
  }

  /** Redraws, within `area`, every key body of the tile that reaches into it. */
  private _redrawRect(tile: Tile, area: KeyPlace): void {
    const context = tile.context;
    if (!context || !tile.drawn) return;
    const scale = tile.canvas.width / tile.width;
    const height = tile.canvas.height / scale;
    const nameHeight = screenUtil.metrics
      ? screenUtil.w(NAME_STRIP_DESIGN_HEIGHT)
      : NAME_STRIP_DESIGN_HEIGHT;
    context.save();
    context.setTransform(scale, 0, 0, scale, -tile.left * scale, 0);
    context.beginPath();
    context.rect(area.left, 0, area.width, height);
    context.clip();
    context.fillStyle = "#000";
    context.fillRect(area.left, 0, area.width, height);
    const right = area.left + area.width;
    for (const place of this._whitePlaces) {
      if (place.left >= right || place.left + place.width <= area.left) continue;
      this._drawWhite(context, place, nameHeight, height - nameHeight);
    }
    for (const place of this._blackPlaces) {
      if (place.left >= right || place.left + place.width <= area.left) continue;
      this._drawBlack(context, place, nameHeight);
    }
    context.restore();
  }

  private _drawWhite(
    context: CanvasRenderingContext2D,
    place: KeyPlace,
    top: number,
    height: number,
  ): void {
    const pressed = isDrawnPressed(this._marks.get(place.note) ?? NO_MARKS);
    const shift = this._labels.get(place.note)?.shift ?? 0;
    const src = pressed
      ? whiteKeyNumbering(place.note, shift).pressedAsset
      : WHITE_KEY_NORMAL_ASSET;
    const { left, width } = place;
    context.save();
    context.beginPath();
    context.roundRect(left, top, width, height, [0, 0, WHITE_CORNER_RADIUS, WHITE_CORNER_RADIUS]);
    context.clip();
    context.fillStyle = "#fff";
    context.fillRect(left, top, width, height);
    const image = this._image(src);
    if (image) {
      // Scaled to cover the body, centred, cropping what overflows.
      const fit = Math.max(width / image.naturalWidth, height / image.naturalHeight);
      const w = image.naturalWidth * fit;
      const h = image.naturalHeight * fit;
      context.drawImage(image, left + (width - w) / 2, top + (height - h) / 2, w, h);
    }
    context.strokeStyle = "#000";
    context.lineWidth = 2;
    context.stroke();
    context.restore();
  }

  private _drawBlack(context: CanvasRenderingContext2D, place: KeyPlace, top: number): void {
    const pressed = isDrawnPressed(this._marks.get(place.note) ?? NO_MARKS);
    const image = this._image(pressed ? BLACK_KEY_PRESSED_ASSET : BLACK_KEY_NORMAL_ASSET);
    const height = Math.max(0, place.height);
    context.fillStyle = "#111";
    context.fillRect(place.left, top, place.width, height);
    if (image) context.drawImage(image, place.left, top, place.width, height);
  }
}
