/*
 * Builds the full-screen dialog that covers the page during a scan and hands its video and buttons
 * to the caller, who attaches the camera stream and the click handlers. The result text stays
 * hidden until showResult fills it. The focus held before opening is remembered before the layer
 * takes it, and remove gives it back. Removing the layer does not stop the camera, which stays the
 * caller's task.
 */
import { rememberFocus } from "../focus";
import { cameraTexts } from "./camera-texts";

/** The scanner's full-screen layer over the app: the live picture, the prompt and the controls. */
export interface ScannerOverlay {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  switchCamera: HTMLButtonElement;
  torch: HTMLButtonElement;
  showResult(text: string): void;
  remove(): void;
}

export interface OverlayOptions {
  prompt: string;
  showSwitch: boolean;
  showTorch: boolean;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Set as text, not as HTML, so characters such as < in a label appear as they are.
  if (text !== undefined) node.textContent = text;
  return node;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minWidth: "5.5em",
  padding: "0.8em 1em",
  fontSize: "1em",
  border: "none",
  borderRadius: "6px",
  background: "rgba(255,255,255,0.9)",
  color: "#000",
  transition: "none",
};

/** Builds the layer and puts it on the page; nothing in it is animated. */
export function createOverlay(options: OverlayOptions): ScannerOverlay {
  const root = element("div", {
    position: "fixed",
    inset: "0",
    zIndex: "2147483000",
    background: "#000",
    display: "flex",
    flexDirection: "column",
    animation: "none",
    transition: "none",
  });
  root.id = "barcode-scanner";
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", options.prompt);

  // The video takes the height the controls leave over. Without minHeight 0 a flex item would not
  // shrink below its content's size, and a tall picture could push the buttons off the screen.
  const video = element("video", { flex: "1", width: "100%", minHeight: "0", objectFit: "cover" });
  // Browsers commonly refuse to autoplay a video with sound, and iPhones open one in their own
  // full-screen player unless it is marked as inline.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute("aria-hidden", "true");

  // A visual guide from 35% to 65% of the height. It does not crop what is decoded, and it lets
  // taps through.
  const aim = element("div", {
    position: "absolute",
    left: "10%",
    right: "10%",
    top: "35%",
    height: "30%",
    border: "2px solid rgba(255,0,0,0.8)",
    pointerEvents: "none",
  });

  const prompt = element(
    "p",
    {
      position: "absolute",
      top: "0",
      left: "0",
      right: "0",
      margin: "0",
      padding: "1em",
      color: "#fff",
      textAlign: "center",
      background: "rgba(0,0,0,0.5)",
    },
    options.prompt,
  );
  prompt.className = "scanner-prompt";

  const result = element("p", {
    position: "absolute",
    top: "45%",
    left: "5%",
    right: "5%",
    margin: "0",
    padding: "0.6em",
    color: "#000",
    background: "rgba(255,255,255,0.95)",
    textAlign: "center",
    fontSize: "1.3em",
    wordBreak: "break-all",
  });
  result.className = "scanner-result";
  // The status role makes screen readers announce the text when it appears, without moving the
  // focus.
  result.setAttribute("role", "status");
  result.hidden = true;

  const controls = element("div", {
    display: "flex",
    justifyContent: "space-around",
    gap: "0.5em",
    padding: "1em",
    background: "rgba(0,0,0,0.6)",
  });
  const cancel = element("button", buttonStyle, cameraTexts.cancel);
  const switchCamera = element("button", buttonStyle, cameraTexts.switchCamera);
  const torch = element("button", buttonStyle, cameraTexts.torch);
  for (const button of [cancel, switchCamera, torch]) button.type = "button";
  // Hiding works through the hidden attribute, so buttonStyle must not set display: an inline
  // value would override it and show the button again.
  switchCamera.hidden = !options.showSwitch;
  torch.hidden = !options.showTorch;
  torch.setAttribute("aria-pressed", "false");
  controls.append(cancel, switchCamera, torch);

  root.append(video, aim, prompt, result, controls);
  // The layer takes the focus, so a key cannot press the button that opened it once more.
  root.tabIndex = -1;
  // This has to come before root.focus(), or the layer itself would be what is remembered.
  const restoreFocus = rememberFocus();
  document.body.append(root);
  root.focus();

  return {
    root,
    video,
    cancel,
    switchCamera,
    torch,
    showResult(text) {
      result.textContent = text;
      result.hidden = false;
    },
    remove() {
      // Lets go of the stream but does not end its tracks; the camera runs until they are stopped.
      video.srcObject = null;
      // Checked before the removal, because removing the focused element moves the focus to the
      // body. If the focus has meanwhile gone outside the layer, it is left there.
      const hadFocus = root.contains(document.activeElement);
      root.remove();
      if (hadFocus) restoreFocus();
    },
  };
}
