import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { injectHost, openKeyboard, touch } from "./fixtures/module_page";

test.use({ viewport: { width: 852, height: 393 }, hasTouch: true });

/** What each pop-up says, by language: its name, texts and controls, and the toasts it makes. */
const LANGUAGES = [
  {
    language: "en-GB",
    lang: "en",
    title: "Nuvaro keyboard",
    closers: ["Close settings", "Close metronome", "Close instruments", "Close key choice"],
    bar: ["Exit", "Metronome", "Key", "Move left one key", "Move right one key", "Instrument"],
    setting: {
      name: "Keyboard settings",
      texts: ["Key stickers", "Number of keys"],
      buttons: ["Fewer keys", "More keys"],
      switches: ["Reverb", "Pedal", "Vibration"],
      toastOn: "Reverb on",
      limit: "That's the limit",
      back: "Back",
    },
    metronome: {
      name: "Metronome",
      texts: ["Tempo", "Time signature"],
      buttons: ["Slower", "Faster"],
      switches: ["Metronome"],
      slider: "Tempo",
    },
    program: {
      name: "Instrument",
      buttons: ["Piano", "Music box", "Guitar", "Violin", "Cello", "Trumpet", "Saxophone"],
    },
    tonality: {
      name: "Key",
      buttons: ["Key of C (default)", "Key of bD"],
      texts: ["Key of C", "Default"],
    },
    key: "C4",
  },
  {
    language: "zh",
    lang: "zh-CN",
    title: "Nuvaro键盘",
    closers: ["keyboard_setting_dialog", "metronome_dialog", "program_dialog", "tonality_dialog"],
    bar: ["退出", "节拍器", "调性", "左移一键", "右移一键", "乐器"],
    setting: {
      name: "键盘设置",
      texts: ["简谱琴键贴纸", "按键数量"],
      buttons: ["减少按键", "增加按键"],
      switches: ["混响", "踏板", "震动"],
      toastOn: "混响已开启",
      limit: "到底啦～",
      back: "返回",
    },
    metronome: {
      name: "节拍器",
      texts: ["节拍器速度", "节拍器拍号"],
      buttons: ["减慢", "加快"],
      switches: ["节拍器"],
      slider: "节拍器速度",
    },
    program: {
      name: "乐器",
      buttons: ["钢琴", "八音盒", "吉他", "小提琴", "大提琴", "小号", "萨克斯"],
    },
    tonality: { name: "调性", buttons: ["C调（默认）", "bD调"], texts: ["C调", "默认"] },
    key: "C4",
  },
] as const;

async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, "touchStart", [{ x, y, id: 9 }]);
  await touch(cdp, "touchEnd", []);
}

async function openPopUp(page: Page, button: string, name: string) {
  await page.getByRole("button", { name: button, exact: true }).tap();
  const shown = page.getByRole("dialog", { name, exact: true });
  await expect(shown).toBeVisible();
  return shown;
}

async function closePopUp(page: Page, cdp: CDPSession) {
  await tapAt(cdp, 20, 380);
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/** Every accessible name on the page that is not a phrase: a code name such as "some_dialog". */
function codeNamesOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll("[aria-label], [aria-description], [alt]"))
      .flatMap((el) => ["aria-label", "aria-description", "alt"].map((n) => el.getAttribute(n)))
      .filter((value): value is string => value !== null && /_|^[a-z]+[A-Z]/.test(value)),
  );
}

/** Every text and accessible name on the page that holds a Chinese character. */
function chineseOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const han = /[\u3000-\u9fff\uff00-\uffef]/;
    const found: string[] = [];
    const text = document.body.textContent ?? "";
    if (han.test(text)) found.push(text);
    for (const el of document.querySelectorAll("[aria-label], [aria-description], [alt]")) {
      for (const name of ["aria-label", "aria-description", "alt"]) {
        const value = el.getAttribute(name);
        if (value && han.test(value)) found.push(value);
      }
    }
    return found;
  });
}

for (const l of LANGUAGES) {
  test(`with the language ${l.language}, the bar, the four pop-ups, their toasts and the keys speak it`, async ({
    page,
  }) => {
    await injectHost(page);
    await openKeyboard(page, { language: l.language });
    const cdp = await page.context().newCDPSession(page);
    for (const name of l.bar) {
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: l.key, exact: true })).toBeVisible();
    // A screen reader reads the page in the voice of its language.
    await expect(page.locator("html")).toHaveAttribute("lang", l.lang);
    await expect(page).toHaveTitle(l.title);
    const english = l.language.startsWith("en");
    const checkEnglish = async () => {
      if (!english) return;
      expect(await chineseOnPage(page)).toEqual([]);
      expect(await codeNamesOnPage(page)).toEqual([]);
    };
    // Each pop-up's tap catcher is named for what a tap on it does.
    const expectCloser = (n: number) =>
      expect(page.locator(".dialog-barrier")).toHaveAttribute("aria-label", l.closers[n] as string);

    // Keyboard settings (its bar button has the pop-up's name): texts, controls, a switch's toast, the limit toast, the sticker list.
    const setting = await openPopUp(page, l.setting.name, l.setting.name);
    await expectCloser(0);
    for (const text of l.setting.texts)
      await expect(setting.getByText(text, { exact: true })).toBeVisible();
    for (const name of l.setting.buttons)
      await expect(setting.getByRole("button", { name })).toBeVisible();
    for (const name of l.setting.switches)
      await expect(setting.getByRole("switch", { name })).toBeAttached();
    await checkEnglish();
    await setting.getByRole("switch", { name: l.setting.switches[0] }).tap();
    await expect(page.locator(".notyf__message", { hasText: l.setting.toastOn })).toBeVisible();
    for (let i = 0; i < 4; i++)
      await setting.getByRole("button", { name: l.setting.buttons[0] }).tap();
    await expect(page.locator(".notyf__message", { hasText: l.setting.limit })).toBeVisible();
    await setting.getByRole("button", { name: new RegExp(l.setting.texts[0]) }).tap();
    await expect(setting.getByRole("button", { name: l.setting.back })).toBeVisible();
    await checkEnglish();
    await closePopUp(page, cdp);

    const metronome = await openPopUp(page, l.bar[1], l.metronome.name);
    await expectCloser(1);
    for (const text of l.metronome.texts)
      await expect(metronome.getByText(text, { exact: true })).toBeVisible();
    for (const name of l.metronome.buttons)
      await expect(metronome.getByRole("button", { name })).toBeVisible();
    await expect(metronome.getByRole("switch", { name: l.metronome.switches[0] })).toBeAttached();
    await expect(metronome.getByRole("slider", { name: l.metronome.slider })).toBeVisible();
    await checkEnglish();
    await closePopUp(page, cdp);

    const program = await openPopUp(page, l.bar[5], l.program.name);
    await expectCloser(2);
    for (const name of l.program.buttons) {
      await expect(program.getByRole("button", { name, exact: true })).toBeVisible();
      await expect(program.getByText(name, { exact: true })).toBeVisible();
    }
    await checkEnglish();
    await closePopUp(page, cdp);

    const tonality = await openPopUp(page, l.bar[2], l.tonality.name);
    await expectCloser(3);
    for (const name of l.tonality.buttons)
      await expect(tonality.getByRole("button", { name, exact: true })).toBeVisible();
    for (const text of l.tonality.texts)
      await expect(tonality.getByText(text, { exact: true })).toBeVisible();
    await checkEnglish();
    await closePopUp(page, cdp);
  });
}
