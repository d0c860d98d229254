// Chrome discards a tab in the background to save memory and loads it again when it is shown.
// A discard cannot be asked of a tab a debugger is attached to, so this drives Chromium over its
// own DevTools pipe: attached to the app's tab only while a test works in it, detached for the
// discard, which chrome://discards performs as Chrome itself would.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "./harness";

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

/** One tab of the browser, attached for a while. */
export interface AttachedTab {
  /** The value of the expression (awaited), as JSON brings it back. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the expression is true in the tab. */
  until(expression: string, timeoutMs?: number): Promise<void>;
  detach(): Promise<void>;
}

export class PipeBrowser {
  private next = 0;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffer = "";

  private constructor(
    private readonly chrome: ChildProcess,
    private readonly profile: string,
  ) {
    const output = chrome.stdio[4] as Readable;
    output.setEncoding("utf8");
    output.on("data", (chunk: string) => {
      this.buffer += chunk;
      let end = this.buffer.indexOf("\0");
      while (end >= 0) {
        const reply = JSON.parse(this.buffer.slice(0, end)) as Reply;
        this.buffer = this.buffer.slice(end + 1);
        if (reply.id !== undefined) {
          this.waiting.get(reply.id)?.(reply);
          this.waiting.delete(reply.id);
        }
        end = this.buffer.indexOf("\0");
      }
    });
  }

  static launch(): PipeBrowser {
    const profile = mkdtempSync(join(tmpdir(), "vantorel-discard-"));
    const chrome = spawn(
      findChromium(),
      [
        "--headless",
        "--no-sandbox",
        "--disable-dev-shm-usage",
        "--remote-debugging-pipe",
        `--user-data-dir=${profile}`,
        "--window-size=360,740",
        "about:blank",
      ],
      { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
    );
    return new PipeBrowser(chrome, profile);
  }

  async send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = ++this.next;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    (this.chrome.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    const answer = await reply;
    if (answer.error) throw new Error(`${method}: ${answer.error.message}`);
    return (answer.result ?? {}) as T;
  }

  /** Opens a tab on the address (in the background) and answers its target id. */
  async open(url: string, background = true): Promise<string> {
    const { targetId } = await this.send<{ targetId: string }>("Target.createTarget", { url, background });
    return targetId;
  }

  async attach(targetId: string): Promise<AttachedTab> {
    const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const evaluate = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await this.send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string };
      }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }, sessionId);
      if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
      return result.value as T;
    };
    return {
      evaluate,
      async until(expression, timeoutMs = 15_000) {
        const end = Date.now() + timeoutMs;
        while (!(await evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
          if (Date.now() > end) throw new Error(`still not true: ${expression}`);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      },
      detach: async () => {
        await this.send("Target.detachFromTarget", { sessionId });
      },
    };
  }

  /** Discards the tab whose title is given, as Chrome does to a tab in the background when memory runs low. */
  async discard(title: string): Promise<void> {
    const toolsId = await this.open("chrome://chrome-urls/", false);
    const tools = await this.attach(toolsId);
    await tools.until(`document.querySelector("chrome-urls-app")?.shadowRoot?.querySelector("cr-button")`);
    // The page of chrome://discards is one of the internal pages, off until asked for.
    await tools.evaluate(
      `document.querySelector("chrome-urls-app").shadowRoot.querySelector("cr-button").click()`,
    );
    await tools.evaluate(`location.href = "chrome://discards"; true`);
    const row = `[...(document.querySelector("discards-main")?.shadowRoot?.querySelector("discards-tab")?.shadowRoot?.querySelectorAll("#tab-discards-info-table-body tr") ?? [])].find((row) => row.querySelector("td:nth-child(3)")?.textContent.trim() === ${JSON.stringify(title)})`;
    await tools.until(row);
    await tools.evaluate(
      `[...${row}.querySelectorAll("td.actions-cell div")].find((link) => link.textContent.includes("Urgent Discard")).click()`,
    );
    await tools.until(`${row}?.textContent.includes("discarded")`);
    await tools.detach();
    await this.send("Target.closeTarget", { targetId: toolsId });
  }

  /**
   * Shows the tab at the address again (a discarded tab is loaded anew, under a new target id)
   * and answers its target id.
   */
  async show(url: string): Promise<string> {
    const { targetInfos } = await this.send<{
      targetInfos: { targetId: string; type: string; url: string }[];
    }>("Target.getTargets");
    const tab = targetInfos.find((target) => target.type === "page" && target.url.startsWith(url));
    if (!tab) throw new Error(`no tab at ${url}`);
    await this.send("Target.activateTarget", { targetId: tab.targetId });
    return tab.targetId;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.chrome.exitCode !== null) resolve();
      else this.chrome.once("exit", () => resolve());
    });
    // Browser.close answers as the browser goes; the exit is what tells it is gone.
    void this.send("Browser.close").catch(() => {});
    const killing = setTimeout(() => this.chrome.kill(), 5_000);
    await exited;
    clearTimeout(killing);
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 5 });
  }
}
