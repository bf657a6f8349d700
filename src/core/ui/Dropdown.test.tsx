/*
 * Drives the dropdown by its button and menu items, and reads the outcome from roles, accessible
 * names and the outline's style. Most tests go through `renderDropdown`, whose small parent keeps
 * the value as a screen would and hands back a spy for the reported changes. Fake timers are on
 * for each test, so the waits around the menu's opening and closing pass only as a test moves them
 * along.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { flush, renderWithProviders } from '@test/render';
import { Dropdown, type DropdownOption } from './Dropdown';

type Uf = 'BA' | 'MG' | 'SP';

const UFS: DropdownOption<Uf>[] = [
  { value: 'BA', label: 'Bahia' },
  { value: 'MG', label: 'Minas Gerais' },
  { value: 'SP', label: 'São Paulo' },
];

/**
 * Renders the field under a parent that stores the choice, since the dropdown shows the `value` it
 * is given and a pick would otherwise leave the button's name as it was. It starts on 'MG', the
 * middle option, so a selection wrongly tied to the first or last one shows up.
 */
async function renderDropdown(props: { disabled?: boolean; initial?: Uf } = {}) {
  const onChange = jest.fn();
  function Picker() {
    const [value, setValue] = useState<Uf>(props.initial ?? 'MG');
    return (
      <Dropdown
        label="Estado"
        options={UFS}
        value={value}
        onChange={(next) => {
          // The spy tells what was reported, the state lets the new label reach the button; the
          // tests on picking need both.
          onChange(next);
          setValue(next);
        }}
        disabled={props.disabled}
      />
    );
  }
  renderWithProviders(<Picker />);
  await flush();
  return onChange;
}

// Like the screens' tests these run on fake timers, where `flush` lets the menu's portal fill in.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Real timers come back after each test, so the faked clock does not outlive it.
  jest.useRealTimers();
});

/**
 * A function, not a stored node: each call searches the current tree, so checks after a press see
 * the new state. The pattern leaves the option open, because the name changes with it ("Estado:
 * Minas Gerais", then "Estado: São Paulo").
 */
const control = () => screen.getByRole('button', { name: /^Estado: / });

describe('Dropdown', () => {
  it('is one collapsed button named by the label and the chosen option, with no menu', async () => {
    await renderDropdown();
    expect(control()).toHaveAccessibleName('Estado: Minas Gerais');
    expect(control()).not.toBeExpanded();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    // The field only shows the choice: no text box of its own to reach, nothing for a reader.
    expect(screen.queryByLabelText('Estado')).toBeNull();
    // Queries skip elements hidden from accessibility by default. Finding nothing here but the
    // text on the next line proves it is drawn yet kept from readers.
    expect(screen.queryByText('Minas Gerais')).toBeNull();
    expect(screen.getByText('Minas Gerais', { includeHiddenElements: true })).toBeTruthy();
    // Nothing inside the button: the field lies beside it, under it on screen.
    expect(
      within(control()).queryByText('Minas Gerais', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('shows a long option whole: its text may wrap, it is never cut to one line', async () => {
    function Reason() {
      const [value, setValue] = useState('harassment');
      return (
        <Dropdown
          label="Motivo"
          options={[
            { value: 'harassment', label: 'Assédio ou comportamento abusivo' },
            { value: 'spam', label: 'Spam' },
          ]}
          value={value}
          onChange={setValue}
        />
      );
    }
    renderWithProviders(<Reason />);
    await flush();
    const shown = screen.getByText('Assédio ou comportamento abusivo', {
      includeHiddenElements: true,
    });
    expect(shown.props.numberOfLines).toBeUndefined();
    fireEvent.press(
      screen.getByRole('button', { name: 'Motivo: Assédio ou comportamento abusivo' }),
    );
    await flush();
    const item = screen.getByRole('menuitem', { name: 'Assédio ou comportamento abusivo' });
    expect(within(item).getByText('Assédio ou comportamento abusivo').props.numberOfLines).toBe(
      undefined,
    );
  });

  it('opens at the first press, however soon after it appeared, and again right after closing', async () => {
    const onChange = jest.fn();
    // Rendered directly, because `renderDropdown` flushes before returning and would let time pass
    // before the first press. The value stays 'MG', which the pick below repeats.
    renderWithProviders(<Dropdown label="Estado" options={UFS} value="MG" onChange={onChange} />);
    // No time passes between the field appearing and the press (a step sliding in).
    fireEvent.press(control());
    await flush();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Minas Gerais' }));
    // Pressed again while the menu is still going: it opens once it has gone, 250 ms on.
    await act(async () => jest.advanceTimersByTime(100));
    fireEvent.press(control());
    // 100 ms before the second press and 150 after it make up the 250 ms.
    await act(async () => jest.advanceTimersByTime(150));
    await flush();
    expect(control()).toBeExpanded();
    // A further 300 ms shows that the reopened menu stays, and that nothing left from the first
    // closing takes it away.
    await act(async () => jest.advanceTimersByTime(300));
    await flush();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });

  it('opens a menu of every option with the chosen one selected', async () => {
    await renderDropdown();
    // Read afresh at each call, as the style changes on opening; flattening turns nested style
    // arrays into one object to compare.
    const outline = () =>
      StyleSheet.flatten(
        screen.getByTestId('dropdown-outline', { includeHiddenElements: true }).props.style,
      );
    // Drawn as a text field is: the hairline at rest, the primary colour at 1.6 while open.
    expect(outline()).toMatchObject({ borderColor: 'rgba(23, 15, 33, 0.0784)', borderWidth: 1 });
    fireEvent.press(control());
    await flush();
    expect(control()).toBeExpanded();
    expect(outline()).toMatchObject({ borderColor: 'rgba(109, 52, 196, 1)', borderWidth: 1.6 });
    const items = screen.getAllByRole('menuitem');
    // Menu items belong to a menu: the web requires the parent role, named like the field.
    for (const item of items) expect(menuAround(item)).toEqual({ role: 'menu', name: 'Estado' });
    expect(items.map((item) => [item.props.accessibilityLabel, isSelected(item)])).toEqual([
      ['Bahia', false],
      ['Minas Gerais', true],
      ['São Paulo', false],
    ]);
  });

  // The third column lists the values `onChange` should receive: `['SP']` becomes `[['SP']]`, one
  // call with one argument, while `[]` means the menu closes without reporting anything.
  it.each<[string, string, Uf[], string]>([
    ['another option', 'São Paulo', ['SP'], 'Estado: São Paulo'],
    ['the chosen option again', 'Minas Gerais', [], 'Estado: Minas Gerais'],
  ])('picking %s closes the menu and reports only a change', async (_case, pick, calls, name) => {
    const onChange = await renderDropdown();
    fireEvent.press(control());
    await flush();
    fireEvent.press(screen.getByRole('menuitem', { name: pick }));
    await flush();
    expect(onChange.mock.calls).toEqual(calls.map((value) => [value]));
    expect(control()).toHaveAccessibleName(name);
    expect(control()).not.toBeExpanded();
  });

  it('disabled, says so and does not open', async () => {
    await renderDropdown({ disabled: true });
    expect(control()).toBeDisabled();
    fireEvent.press(control());
    // Gives a menu the time it would need to appear, so finding no items means it was refused, not
    // merely late.
    await flush();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });
});

/**
 * Climbs from the item's parent, so the item's own role does not count, to the nearest ancestor
 * with a `role`. Reaching the root without one gives null, which fails the comparison.
 */
function menuAround(node: ReturnType<typeof screen.getByRole>) {
  let parent = node.parent;
  while (parent && parent.props.role === undefined) parent = parent.parent;
  return parent ? { role: parent.props.role, name: parent.props['aria-label'] } : null;
}

/**
 * A missing state or a missing `selected` counts as not selected, so the result is a plain boolean
 * to compare.
 */
function isSelected(node: ReturnType<typeof screen.getByRole>): boolean {
  return (node.props.accessibilityState as { selected?: boolean } | undefined)?.selected === true;
}
