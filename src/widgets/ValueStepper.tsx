import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { Icon } from "./icons";
import { colors, fontSizes } from "./tokens";

export interface ValueStepperProps {
  /** The value when the stepper is created; read only then. */
  defaultValue: number;
  minValue: number;
  maxValue: number;
  /** Added or removed by the buttons; typed values snap to its multiples. */
  step: number;
  /** Told every value the stepper sets, also when it equals the one before. */
  onChangeValue: (value: number) => void;
  /** Drawn right of the plus button. */
  rightElement?: ReactNode;
  /** Accessible name of the field ("Amount", "Price"); the buttons take it too. */
  label?: string;
}

const ENABLED_COLOR = "white";
const DISABLED_COLOR = colors.inactive;
const BUTTON_SIZE = 44;

/** The leading integer of a text (blanks, a sign, digits; the rest ignored), or undefined without digits. */
export function leadingInteger(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match?.[1] === undefined ? undefined : Number.parseInt(match[1], 10);
}

/**
 * The nearest multiple of `step`. The remainder keeps the number's sign, so a negative number
 * always moves towards zero (−7 gives −5, −8 gives −5 too).
 */
export function snapToStep(value: number, step: number): number {
  if (!(step > 0)) return value;
  const remainder = value % step;
  return remainder < step / 2 ? value - remainder : value - remainder + step;
}

/** Typed text to the value it stands for: leading integer, snapped, then capped at the maximum, then raised to the minimum. */
export function valueFromText(text: string, minValue: number, maxValue: number, step: number): number {
  const typed = leadingInteger(text);
  let result = typed === undefined ? minValue : snapToStep(typed, step);
  if (result > maxValue) result = maxValue;
  if (result < minValue) result = minValue;
  return result;
}

/**
 * The values that pull a held value inside new bounds, in the order the owner is told them. Both
 * tests look at the value held before the update, so with the maximum below the minimum a value
 * between them yields the maximum and then the minimum, and the minimum stays.
 */
export function boundsCorrections(held: number, minValue: number, maxValue: number): number[] {
  const corrections: number[] = [];
  if (held > maxValue) corrections.push(maxValue);
  if (held < minValue) corrections.push(minValue);
  return corrections;
}

/**
 * A number between bounds: minus button, a field to type it, plus button, and a picture on the right.
 * It owns its value after creation: it follows the owner's bounds, never the owner's value.
 */
export function ValueStepper(props: ValueStepperProps) {
  const { defaultValue, minValue, maxValue, step, onChangeValue, rightElement, label } = props;
  const [value, setValue] = useState(defaultValue);
  const [valueStr, setValueStr] = useState(() => String(defaultValue));

  const changeValue = (next: number) => {
    setValue(next);
    setValueStr(String(next));
    onChangeValue(next);
  };

  // Each time the owner draws the stepper (a new props object; the stepper's own updates keep the
  // old one), pull the held value inside the owner's bounds before the screen is painted.
  const checkedProps = useRef<ValueStepperProps | null>(null);
  useLayoutEffect(() => {
    if (checkedProps.current === props) return;
    checkedProps.current = props;
    for (const corrected of boundsCorrections(value, minValue, maxValue)) changeValue(corrected);
  });

  const decrease = () => {
    const candidate = value - step;
    if (candidate >= minValue) changeValue(candidate);
  };
  const increase = () => {
    const candidate = value + step;
    if (candidate <= maxValue) changeValue(candidate);
  };
  const onSubmitEditing = () => changeValue(valueFromText(valueStr, minValue, maxValue, step));

  const minusDisabled = value === minValue;
  const plusDisabled = value === maxValue;

  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center", flex: 1, minWidth: 0 }}>
      <StepButton
        icon="minus"
        label={label ? `Decrease ${label.toLowerCase()}` : "Decrease"}
        disabled={minusDisabled}
        onPress={decrease}
      />
      <input
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        aria-label={label}
        value={valueStr}
        onChange={(event) => setValueStr(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") {
            event.preventDefault();
            onSubmitEditing();
          }
        }}
        onFocus={(event) => event.currentTarget.select()}
        onBlur={onSubmitEditing}
        style={{
          flex: 1,
          minWidth: 0,
          width: "100%",
          height: BUTTON_SIZE,
          textAlign: "center",
          fontSize: fontSizes.big1,
          color: "white",
          background: "transparent",
          border: "none",
          borderBottom: "1px solid grey",
          borderRadius: 0,
          padding: 0,
        }}
      />
      <StepButton
        icon="plus"
        label={label ? `Increase ${label.toLowerCase()}` : "Increase"}
        disabled={plusDisabled}
        onPress={increase}
      />
      {rightElement}
    </div>
  );
}

interface StepButtonProps {
  icon: "minus" | "plus";
  label: string;
  disabled: boolean;
  onPress: () => void;
}

function StepButton({ icon, label, disabled, onPress }: StepButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: disabled ? "default" : "pointer",
      }}
    >
      <Icon name={icon} size={12} color={disabled ? DISABLED_COLOR : ENABLED_COLOR} />
    </button>
  );
}
