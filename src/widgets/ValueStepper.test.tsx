import { act, fireEvent, render, screen } from "@testing-library/react";
import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { describe, expect, it, vi } from "vitest";
import { boundsCorrections, snapToStep, ValueStepper, type ValueStepperProps, valueFromText } from "./ValueStepper";

function field(): HTMLInputElement {
  return screen.getByRole("textbox", { name: "Amount" }) as HTMLInputElement;
}
const minus = () => screen.getByRole("button", { name: "Decrease amount" }) as HTMLButtonElement;
const plus = () => screen.getByRole("button", { name: "Increase amount" }) as HTMLButtonElement;
const iconColor = (button: HTMLButtonElement) => button.querySelector("svg")?.getAttribute("fill");

function renderStepper(props: Partial<ValueStepperProps> = {}) {
  const onChangeValue = vi.fn();
  const all: ValueStepperProps = {
    defaultValue: 10,
    minValue: 5,
    maxValue: 50,
    step: 5,
    onChangeValue,
    label: "Amount",
    ...props,
  };
  const view = render(<ValueStepper {...all} />);
  return {
    onChangeValue,
    rerender: (next: Partial<ValueStepperProps>) => view.rerender(<ValueStepper {...all} {...next} />),
  };
}

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

describe("typed text to a value", () => {
  it.each([
    { text: "12", step: 5, min: 5, max: 50, value: 10 },
    { text: "13", step: 5, min: 5, max: 50, value: 15 },
    { text: "7", step: 5, min: 5, max: 50, value: 5 },
    { text: "8", step: 5, min: 5, max: 50, value: 10 },
    { text: "999", step: 5, min: 5, max: 50, value: 50 },
    { text: "48", step: 5, min: 5, max: 47, value: 47 },
    { text: "12.7", step: 1, min: 1, max: 50, value: 12 },
    { text: "  +23abc", step: 1, min: 1, max: 50, value: 23 },
    { text: "-7", step: 5, min: -100, max: 100, value: -5 },
    { text: "-8", step: 5, min: -100, max: 100, value: -5 },
    { text: "-7", step: 5, min: 5, max: 50, value: 5 },
    { text: "abc", step: 5, min: 10, max: 70, value: 10 },
    { text: "", step: 1, min: 1, max: 30, value: 1 },
    { text: "12", step: 5, min: 13, max: 50, value: 13 },
    { text: "99999999999999999999", step: 1, min: 1, max: 50, value: 50 },
  ])("'$text' with step $step in $min..$max gives $value", ({ text, step, min, max, value }) => {
    expect(valueFromText(text, min, max, step)).toBe(value);
  });

  it("snaps to the nearest multiple, half a step going up, and leaves step 1 alone", () => {
    expect([0, 2, 3, 5, 22, 23].map((n) => snapToStep(n, 5))).toEqual([0, 0, 5, 5, 20, 25]);
    expect([1, 17, -3].map((n) => snapToStep(n, 1))).toEqual([1, 17, -3]);
  });

  it("pulls a held value back with both tests on the held value: maximum first, then minimum", () => {
    expect(boundsCorrections(30, 5, 20)).toEqual([20]);
    expect(boundsCorrections(3, 5, 20)).toEqual([5]);
    expect(boundsCorrections(10, 5, 20)).toEqual([]);
    // The maximum fell below the minimum and the held value lies between them.
    expect(boundsCorrections(10, 12, 8)).toEqual([8, 12]);
  });
});

describe("ValueStepper", () => {
  it("starts at its default value and moves by its step, telling the owner each value", () => {
    const { onChangeValue } = renderStepper({ defaultValue: 10 });
    expect(field().value).toBe("10");
    fireEvent.click(plus());
    fireEvent.click(plus());
    fireEvent.click(minus());
    expect(field().value).toBe("15");
    expect(onChangeValue.mock.calls.map(([n]) => n)).toEqual([15, 20, 15]);
  });

  it("disables a button exactly at its bound, in dark grey; an enabled button that would leave the bounds does nothing", () => {
    const { onChangeValue } = renderStepper({ defaultValue: 7, minValue: 5, maxValue: 50, step: 5 });
    expect(minus().disabled).toBe(false);
    expect(iconColor(minus())).toBe("white");
    fireEvent.click(minus());
    expect(field().value).toBe("7");
    expect(onChangeValue).not.toHaveBeenCalled();

    fireEvent.change(field(), { target: { value: "50" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(plus().disabled).toBe(true);
    expect(iconColor(plus())).toBe("#8c8c8c");
    expect(minus().disabled).toBe(false);
  });

  it("applies typed text only on confirm or when the field is left, also telling an unchanged value", () => {
    const { onChangeValue } = renderStepper({ defaultValue: 10 });
    type("12");
    expect(onChangeValue).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("10");
    expect(onChangeValue).toHaveBeenLastCalledWith(10);

    type("13");
    fireEvent.blur(field());
    expect(field().value).toBe("15");
    expect(onChangeValue.mock.calls.map(([n]) => n)).toEqual([10, 15]);

    type("only letters");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field().value).toBe("5");
  });

  it("selects the whole text when the field gains focus", () => {
    renderStepper({ defaultValue: 25 });
    const input = field();
    fireEvent.focus(input);
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 2]);
  });

  it("pulls its value inside bounds that the owner narrows, without any user action", () => {
    const { onChangeValue, rerender } = renderStepper({ defaultValue: 40, minValue: 5, maxValue: 50 });
    rerender({ maxValue: 25 });
    expect(field().value).toBe("25");
    expect(onChangeValue.mock.calls.map(([n]) => n)).toEqual([25]);
    rerender({ minValue: 30, maxValue: 100 });
    expect(field().value).toBe("30");
    expect(onChangeValue.mock.calls.map(([n]) => n)).toEqual([25, 30]);
  });

  it("with the maximum below the minimum tells the owner the maximum, then the minimum, and keeps the minimum", () => {
    const { onChangeValue, rerender } = renderStepper({ defaultValue: 10, minValue: 5, maxValue: 50 });
    rerender({ minValue: 12, maxValue: 8 });
    expect(onChangeValue.mock.calls.map(([n]) => n)).toEqual([8, 12]);
    expect(field().value).toBe("12");
  });

  it("keeps its own value when the owner changes its value, and continues from it", () => {
    class Example {
      amount = 1;
      constructor() {
        makeAutoObservable(this);
      }
      setAmount(amount: number) {
        this.amount = amount;
      }
    }
    const example = new Example();
    const Owner = observer(() => (
      <div>
        <span data-testid="owner">{example.amount}</span>
        <ValueStepper
          defaultValue={example.amount}
          minValue={1}
          maxValue={30}
          step={1}
          onChangeValue={(n) => example.setAmount(n)}
          label="Amount"
        />
      </div>
    ));
    render(<Owner />);
    fireEvent.click(plus());
    fireEvent.click(plus());
    expect(example.amount).toBe(3);
    act(() => example.setAmount(1));
    expect(field().value).toBe("3");
    fireEvent.click(plus());
    expect(example.amount).toBe(4);
    expect(screen.getByTestId("owner").textContent).toBe("4");
  });

  it("follows bounds that an observed owner derives from the value it was told", () => {
    // The owner caps the amount at 3 once the price reaches 50, as a market order would.
    class Order {
      price = 45;
      amount = 10;
      constructor() {
        makeAutoObservable(this);
      }
      get maxAmount() {
        return this.price === 50 ? 3 : 50;
      }
    }
    const order = new Order();
    const Owner = observer(() => (
      <div>
        <ValueStepper
          defaultValue={order.amount}
          minValue={1}
          maxValue={order.maxAmount}
          step={1}
          onChangeValue={(n) => {
            order.amount = n;
          }}
          label="Amount"
        />
        <ValueStepper
          defaultValue={order.price}
          minValue={5}
          maxValue={50}
          step={5}
          onChangeValue={(n) => {
            order.price = n;
          }}
          label="Price"
        />
      </div>
    ));
    render(<Owner />);
    fireEvent.click(screen.getByRole("button", { name: "Increase price" }));
    expect(order.price).toBe(50);
    expect(order.amount).toBe(3);
    expect(field().value).toBe("3");
    fireEvent.click(screen.getByRole("button", { name: "Decrease price" }));
    // The cap is gone, the cut amount stays.
    expect(order.amount).toBe(3);
    expect(plus().disabled).toBe(false);
  });

  it("draws its right element after the plus button", () => {
    render(
      <ValueStepper
        defaultValue={1}
        minValue={1}
        maxValue={5}
        step={1}
        onChangeValue={() => {}}
        rightElement={<span>icon</span>}
      />,
    );
    const plusButton = screen.getByRole("button", { name: "Increase" });
    expect(plusButton.nextElementSibling?.textContent).toBe("icon");
  });
});
