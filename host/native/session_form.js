// The small form a developer fills in before the keyboard opens: who is signed in, and how the
// page is shown. An app would take these from its own session; here they are typed.

import Gtk from "gi://Gtk?version=3.0";
import { SESSION_KEYS } from "../../protocol/session.js";

const LABELS = Object.freeze({
  PHPSESSID: "Session id (PHPSESSID)",
  id: "User id",
  username: "User name",
  nickname: "Nickname",
  user_photo: "Photo URL",
  uid: "uid",
});

/**
 * Shows the form and returns the choices, or null when it was closed without opening.
 * @param {import("./options.js").HostOptions} options the starting values
 * @returns {Pick<import("./options.js").HostOptions, "user" | "device" | "load"> | null}
 */
export function askForSession(options) {
  const dialog = new Gtk.Dialog({ title: "Nuvaro keyboard — session", modal: true });
  dialog.add_button("Quit", Gtk.ResponseType.CANCEL);
  dialog.add_button("Open signed out", 1);
  dialog.add_button("Open", Gtk.ResponseType.OK);
  dialog.set_default_response(Gtk.ResponseType.OK);
  const grid = new Gtk.Grid({ row_spacing: 6, column_spacing: 12, margin: 12 });
  /** @type {Record<string, Gtk.Entry>} */
  const entries = {};
  SESSION_KEYS.forEach((key, row) => {
    const entry = new Gtk.Entry({
      text: options.user?.[key] ?? "",
      activates_default: true,
      width_chars: 32,
    });
    // The session id is a secret: typed, never shown.
    if (key === "PHPSESSID") entry.visibility = false;
    entries[key] = entry;
    grid.attach(
      new Gtk.Label({ label: LABELS[/** @type {keyof typeof LABELS} */ (key)], xalign: 0 }),
      0,
      row,
      1,
      1,
    );
    grid.attach(entry, 1, row, 1, 1);
  });
  const device = new Gtk.ComboBoxText();
  device.append("phone", "Phone, 852×393");
  device.append("tablet", "Tablet, 1194×834");
  device.set_active_id(options.device);
  const load = new Gtk.ComboBoxText();
  load.append("file", "file:// (as an app bundle)");
  load.append("scheme", "nuvaro:// (a custom URI scheme)");
  load.set_active_id(options.load);
  grid.attach(new Gtk.Label({ label: "Screen", xalign: 0 }), 0, SESSION_KEYS.length, 1, 1);
  grid.attach(device, 1, SESSION_KEYS.length, 1, 1);
  grid.attach(new Gtk.Label({ label: "Load by", xalign: 0 }), 0, SESSION_KEYS.length + 1, 1, 1);
  grid.attach(load, 1, SESSION_KEYS.length + 1, 1, 1);
  dialog.get_content_area().add(grid);
  dialog.show_all();
  const response = dialog.run();
  const user = Object.fromEntries(SESSION_KEYS.map((key) => [key, entries[key]?.text ?? ""]));
  const choice = {
    user: response === 1 ? null : user,
    device: /** @type {"phone" | "tablet"} */ (device.get_active_id() ?? options.device),
    load: /** @type {"file" | "scheme"} */ (load.get_active_id() ?? options.load),
  };
  dialog.destroy();
  return response === Gtk.ResponseType.OK || response === 1 ? choice : null;
}
