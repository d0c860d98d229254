import type { Signal } from "@preact/signals";
import type { JSX, Ref } from "preact";

type TextFieldProps = Omit<JSX.HTMLAttributes<HTMLInputElement>, "value" | "onInput" | "type" | "ref"> & {
  /** The field's text: typing writes it, and the field shows whatever the screen puts in it. */
  value: Signal<string>;
  /** The field's accessible name, shown as its hint while it is empty. */
  label: string;
  inputRef?: Ref<HTMLInputElement>;
};

/** A one-line text field bound to a signal, the form every code and search field of the screens takes. */
export function TextField({ value, label, inputRef, ...rest }: TextFieldProps) {
  return (
    <input
      ref={inputRef}
      type="text"
      autocomplete="off"
      aria-label={label}
      placeholder={label}
      {...rest}
      value={value.value}
      onInput={(event) => {
        value.value = event.currentTarget.value;
      }}
    />
  );
}
