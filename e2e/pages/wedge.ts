import type { CDPSession, Page } from "playwright-core";

/** How far apart a hardware reader types its keys. */
const KEY_GAP_MS = 10;

interface Key {
  key: string;
  code: string;
  keyCode: number;
  text: string;
}

const ENTER: Key = { key: "Enter", code: "Enter", keyCode: 13, text: "\r" };
const PUNCTUATION: Record<string, Omit<Key, "text">> = {
  ".": { key: ".", code: "Period", keyCode: 190 },
  "-": { key: "-", code: "Minus", keyCode: 189 },
  "/": { key: "/", code: "Slash", keyCode: 191 },
  " ": { key: " ", code: "Space", keyCode: 32 },
};

/** The key a character is typed with on a US keyboard, as the page's key events name it. */
function keyOf(char: string): Key {
  if (/^\d$/.test(char)) return { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
  if (/^[a-z]$/i.test(char)) {
    const upper = char.toUpperCase();
    return { key: char, code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: char };
  }
  return { ...(PUNCTUATION[char] ?? { key: char, code: "", keyCode: 0 }), text: char };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * A keyboard-wedge reader: types the code into whatever has the focus, a key every `keyGapMs`
 * (10 ms unless told), then Enter. Each key carries the time the reader typed it, as a device's
 * keys do, so a machine slow to pass them on does not stretch the gaps the page sees between them.
 */
export async function wedgeRead(page: Page, code: string, keyGapMs = KEY_GAP_MS): Promise<void> {
  const session = await sessionOf(page);
  const start = Date.now();
  for (const [at, key] of [...[...code].map(keyOf), ENTER].entries()) {
    const typedAt = start + at * keyGapMs;
    // A key is never sent before the time it carries.
    const early = typedAt - Date.now();
    if (early > 0) await new Promise((done) => setTimeout(done, early));
    const event = {
      key: key.key,
      code: key.code,
      windowsVirtualKeyCode: key.keyCode,
      timestamp: typedAt / 1000,
    };
    await session.send("Input.dispatchKeyEvent", {
      ...event,
      type: "keyDown",
      text: key.text,
      unmodifiedText: key.text,
    });
    await session.send("Input.dispatchKeyEvent", { ...event, type: "keyUp" });
  }
}

/** A person at the keyboard: 150 ms a key, Enter included. */
export function typeByHand(page: Page, text: string): Promise<void> {
  return page.keyboard.type(`${text}\n`, { delay: 150 });
}
