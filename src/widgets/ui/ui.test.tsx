/*
 * Checks the widgets through what a user or a screen reader meets: roles, accessible names,
 * descriptions and callbacks. Most tests render one widget, act on it and look at the DOM or at a
 * mock callback. The text field tests go through a small stateful wrapper where the text has to be
 * controlled, and the pull-to-refresh tests share two helpers that render a list and fake a touch
 * drag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import cart from '@material-symbols/svg-400/outlined/shopping_cart.svg?raw';
import { Button, Chip, Dialog, IconButton, PULL_THRESHOLD, PullToRefresh, SegmentedControl, Select, TextField } from './index';

describe('Button', () => {
  it.each([
    ['its own busy text', 'Placing order…', 'Placing order…'],
    ['"Please wait…" without one', undefined, 'Please wait…'],
  ])('while busy is disabled and shows %s', async (_, busyLabel, shown) => {
    // One mock serves both renders, so the count of 1 from the idle click must still be 1 after
    // the click on the busy button.
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Place order</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Place order' }));
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(
      <Button onClick={onClick} busy busyLabel={busyLabel}>
        Place order
      </Button>,
    );
    // Found by the busy text, which proves that the accessible name has changed from "Place
    // order".
    const busy = screen.getByRole('button', { name: shown });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(busy);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  it('carries its tooltip as accessible name and hover text, and draws the icon in currentColor', () => {
    render(<IconButton icon={cart} label="Cart, 2 items" />);
    const button = screen.getByRole('button', { name: 'Cart, 2 items' });
    expect(button).toHaveAttribute('title', 'Cart, 2 items');
    const svg = button.querySelector('svg')!;
    expect(svg).toHaveAttribute('fill', 'currentColor');
    expect(svg.querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });
});

describe('TextField', () => {
  // TextField does not store the text itself when given a value, so this wrapper holds it. The
  // initial empty string still counts as a given value.
  function Controlled({ error }: { error?: string }) {
    const [text, setText] = useState('');
    return <TextField label="Note" hint="Optional" value={text} onChange={setText} maxLength={5} error={error} />;
  }

  it('counts the typed characters up to the limit', async () => {
    render(<Controlled />);
    const field = screen.getByLabelText('Note');
    expect(screen.getByText('0/5')).toBeInTheDocument();
    // Nine characters against a limit of 5: "no on" is kept, the space included, and the counter
    // reads 5/5. `userEvent` respects the input's maxlength, whereas setting the value through
    // `fireEvent` would bypass it.
    await userEvent.type(field, 'no onions');
    expect(field).toHaveValue('no on');
    expect(screen.getByText('5/5')).toBeInTheDocument();
  });

  it('shows the error under the field and marks it invalid', () => {
    const { rerender } = render(<Controlled />);
    const field = screen.getByLabelText('Note');
    expect(field).not.toHaveAttribute('aria-invalid');
    // The element found before is reused below, so the error must appear on the same input and not
    // on a newly mounted one.
    rerender(<Controlled error="Enter a note" />);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The description is resolved through aria-describedby, so this also proves that the error
    // line carries the id the field points to.
    expect(field).toHaveAccessibleDescription('Enter a note');
  });

  // No error is passed here, so the field draws no line of its own and its description comes
  // entirely from the outside paragraph.
  it('is marked invalid and described by a problem line elsewhere on the screen', () => {
    render(
      <>
        <TextField label="Delivery address" invalid describedBy="problem" />
        <p id="problem">Enter your delivery address.</p>
      </>,
    );
    const field = screen.getByLabelText('Delivery address');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Enter your delivery address.');
  });

  it('shows the hint only once the label has floated', async () => {
    render(<Controlled />);
    const field = screen.getByLabelText('Note');
    // Empty and unfocused, the label sits where the hint would be drawn, so there is no
    // placeholder until the click gives focus.
    expect(field).not.toHaveAttribute('placeholder');
    await userEvent.click(field);
    expect(field).toHaveAttribute('placeholder', 'Optional');
  });

  it('submits a one-line field on Enter', async () => {
    const onSubmit = vi.fn();
    render(<TextField label="Coupon code" onSubmit={onSubmit} />);
    // `{Enter}` is the key press in `userEvent` syntax, not text. No value is passed, so the field
    // keeps the text itself, and submitting must leave it in place.
    await userEvent.type(screen.getByLabelText('Coupon code'), 'SAVE10{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Coupon code')).toHaveValue('SAVE10');
  });
});

describe('Chip', () => {
  // A null in the second column means the attribute must be missing: a chip without `selected` is
  // a plain button, not a toggle that is off.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, null],
  ])('selected %s gives aria-pressed %s', (selected, pressed) => {
    render(<Chip selected={selected}>KSh 50</Chip>);
    const chip = screen.getByRole('button', { name: 'KSh 50' });
    if (pressed === null) expect(chip).not.toHaveAttribute('aria-pressed');
    else expect(chip).toHaveAttribute('aria-pressed', pressed);
  });
});

describe('SegmentedControl and Select', () => {
  it('reports the chosen segment of the radio group', async () => {
    const onChange = vi.fn();
    render(
      <SegmentedControl
        label="Payment"
        value="CASH"
        onChange={onChange}
        segments={[
          { value: 'CASH', label: 'Cash' },
          { value: 'TILL', label: 'Till' },
        ]}
      />,
    );
    expect(screen.getByRole('radiogroup', { name: 'Payment' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Cash' })).toBeChecked();
    // The mock does not change the value, so "CASH" stays the chosen one; only the report of
    // "TILL" is checked.
    await userEvent.click(screen.getByRole('radio', { name: 'Till' }));
    expect(onChange).toHaveBeenCalledWith('TILL');
  });

  it('reports the chosen option of the drop-down, the empty value included', async () => {
    const onChange = vi.fn();
    render(
      <Select
        label="Which order is this about?"
        value="o1"
        onChange={onChange}
        options={[
          { value: '', label: 'Not about a specific order' },
          { value: 'o1', label: 'Order 1' },
        ]}
      />,
    );
    // Picks index 0, whose value is the empty string. It must reach the callback like any other
    // value, so a truthiness test on the way would break this.
    await userEvent.selectOptions(screen.getByLabelText('Which order is this about?'), 'Not about a specific order');
    expect(onChange).toHaveBeenCalledWith('');
  });
});

describe('Dialog', () => {
  it('has its content only while open, and asks to close on Escape', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Dialog open={false} onClose={onClose} title="Save this place">
        <TextField label="Name" />
      </Dialog>,
    );
    expect(screen.queryByLabelText('Name')).not.toBeInTheDocument();
    rerender(
      <Dialog open onClose={onClose} title="Save this place">
        <TextField label="Name" />
      </Dialog>,
    );
    expect(screen.getByLabelText('Name')).toBeInTheDocument();
    // A browser sends a cancel event to an open modal dialog on Escape; the test dispatches that
    // event directly instead of pressing the key.
    fireEvent(screen.getByRole('dialog', { name: 'Save this place' }), new Event('cancel', { cancelable: true }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('PullToRefresh', () => {
  // One finger goes down at y = 100, moves by `distance` in a single step and lifts. A positive
  // distance is a downward pull.
  function pull(target: HTMLElement, distance: number) {
    fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  function setup(onRefresh: () => Promise<unknown>) {
    render(
      <PullToRefresh onRefresh={onRefresh} data-testid="list">
        <p>Orders</p>
      </PullToRefresh>,
    );
    return screen.getByTestId('list');
  }

  it('refreshes on a pull past the threshold and shows a spinner until the refresh settles', async () => {
    // Assigned only when `onRefresh` runs, so `finish` may be called only after a pull that
    // triggered it.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const list = setup(onRefresh);
    pull(list, PULL_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // The first refresh is still pending, so this second pull must not start another and the count
    // stays at 1.
    pull(list, PULL_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async act lets the promise settle and React apply the resulting update before the
    // spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('ignores a short pull and a pull that starts below the top', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const list = setup(onRefresh);
    // A finger travel of exactly the threshold is still too short, while the other tests use three
    // times as much to trigger a refresh.
    pull(list, PULL_THRESHOLD);
    // Scrolled down by 200, the list must leave even a long pull alone. The single check at the
    // end covers both pulls.
    list.scrollTop = 200;
    pull(list, PULL_THRESHOLD * 3);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // A hidden Activity keeps its state but has its effects cleaned up. The refresh ends in that
  // gap, so a spinner cleared only while effects are mounted would still be there when the view
  // returns.
  it('takes the spinner away when the refresh ends while the view is hidden under another', async () => {
    let finish!: () => void;
    const onRefresh = () => new Promise<void>((resolve) => (finish = resolve));
    const view = (mode: 'visible' | 'hidden') => (
      <Activity mode={mode}>
        <PullToRefresh onRefresh={onRefresh} data-testid="list">
          <p>Orders</p>
        </PullToRefresh>
      </Activity>
    );
    const { rerender } = render(view('visible'));
    pull(screen.getByTestId('list'), PULL_THRESHOLD * 3);
    rerender(view('hidden'));
    await act(async () => finish());
    rerender(view('visible'));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('takes the spinner away when the refresh fails', async () => {
    const list = setup(() => Promise.reject(new Error('Could not load your orders.')));
    pull(list, PULL_THRESHOLD * 3);
    // Checked before anything is awaited, so the handlers of the already rejected promise have not
    // run yet and the spinner is still shown.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Nothing to do inside; the awaited act only gives the rejection time to be handled and
    // rendered.
    await act(async () => undefined);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
