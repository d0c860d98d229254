/*
 * Draws the login form from the model's signals and hands taps and Enter back to the model's
 * methods. It keeps no state of its own: name, password and server address live in the model, and
 * `bind` ties each input to its signal in both directions. A refill by the model therefore shows
 * in the fields without further code here. With `shown` false the form is still rendered, only
 * hidden.
 */
import type { Signal } from "@preact/signals";
import { Icon } from "./icons";
import { FIELD_IDS, type LoginModel } from "./login";
import { APP_HEADING, appversion, login as texts } from "./texts";

function onEnter(run: () => void) {
  return (event: KeyboardEvent) => {
    // Enter pressed while an input method is composing only accepts the composed text, so it must
    // not submit the login.
    if (event.key === "Enter" && !event.isComposing) {
      event.preventDefault();
      run();
    }
  };
}

function bind(field: Signal<string>) {
  // Reading the signal while rendering subscribes the component, so a later change of it draws the
  // input again.
  return {
    value: field.value,
    // Writes on each input event rather than on leaving the field, so an Enter pressed while still
    // typing submits the latest text.
    onInput: (event: Event) => {
      field.value = (event.currentTarget as HTMLInputElement).value;
    },
  };
}

/** The app's icon (icons/icon.svg) drawn in the page at the size shown: no image to fetch. */
function AppIcon() {
  return (
    <svg class="app-icon" width="56" height="56" viewBox="0 0 192 192" aria-hidden="true">
      <path fill="#0b3d91" d="M0 0h192v192H0z" />
      <path fill="none" stroke="#fff" stroke-width="15" stroke-linejoin="round" d="M43 176 97 28l54 148" />
      <path fill="#fff" d="M72 67h50v10H72zm-11 32h72v10H61zm-11 32h94v10H50zm-22 27h138v12H28z" />
    </svg>
  );
}

export function LoginPage({ model, shown }: { model: LoginModel; shown: boolean }) {
  // One handler serves both the name and the password field, doing the same as the main button.
  const enter = onEnter(() => void model.setlogin());
  return (
    <main class="login-page" hidden={!shown}>
      <h1 class="login-heading">
        <AppIcon />
        {APP_HEADING}
      </h1>
      <input
        id={FIELD_IDS.user}
        type="text"
        autocomplete="username"
        autocapitalize="off"
        placeholder={texts.user}
        aria-label={texts.user}
        onKeyDown={enter}
        {...bind(model.inputEmail)}
      />
      <input
        id={FIELD_IDS.password}
        type="password"
        autocomplete="current-password"
        placeholder={texts.password}
        aria-label={texts.password}
        onKeyDown={enter}
        {...bind(model.inputPassword)}
      />
      <button type="button" class="primary wide" onClick={() => void model.setlogin()}>
        {texts.enter}
      </button>
      <button type="button" class="link" onClick={() => void model.scanlogin()}>
        <Icon name="qrcode" /> {texts.qrConfig}
      </button>
      <button type="button" class="link" onClick={() => model.manualserver()}>
        <Icon name="globe" /> {texts.manualConfig}
      </button>
      <h2 class="build">
        {texts.build}
        <span id="ver1">{appversion}</span>
      </h2>
      <section id="manual_config" hidden={!model.manualConfigShown.value}>
        <label for={FIELD_IDS.server}>{texts.serverLabel}</label>
        <input
          id={FIELD_IDS.server}
          type="url"
          inputMode="url"
          autocapitalize="off"
          {...bind(model.destino)}
        />
        <button type="button" class="primary wide" onClick={() => void model.postdress()}>
          {texts.saveConfig}
        </button>
      </section>
    </main>
  );
}
