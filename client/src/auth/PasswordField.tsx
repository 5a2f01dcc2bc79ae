import { useState } from "react";
import { Eye, EyeOff } from "lucide-react";
import { TextField, type TextFieldProps } from "../ui";

export type PasswordFieldProps = Omit<TextFieldProps, "type" | "hint" | "error">;

/**
 * A password field with a show/hide toggle at its right end. The toggle stays out of the Tab order
 * so that Tab goes from the password straight on to the next control.
 */
export function PasswordField({ inputClassName, ...rest }: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <div className="relative">
      <TextField {...rest} type={visible ? "text" : "password"} inputClassName={`pr-12 ${inputClassName ?? ""}`} />
      <button
        type="button"
        tabIndex={-1}
        aria-label={visible ? "Hide password" : "Show password"}
        onClick={() => setVisible((v) => !v)}
        className="absolute right-0 bottom-0 flex size-11 items-center justify-center rounded-control text-ink-muted hover:text-ink focus-visible:outline-2 focus-visible:outline-primary"
      >
        {visible ? <EyeOff aria-hidden="true" className="size-5" /> : <Eye aria-hidden="true" className="size-5" />}
      </button>
    </div>
  );
}
