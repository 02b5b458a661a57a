/*
 * Checks the vehicle texts and forms from the outside: the date format, what a card shows for a
 * given Vehicle, and how the add sheet handles one plate or a list. The card and sheet tests
 * render through renderWithApp and look at texts, labels and test ids, with mocks in place of the
 * screen's handlers. The plate rules are tested first as a plain function, submitAddVehicle, and
 * then through the sheet that collects the input.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Vehicle, type PassStatus } from '@/shared/models/models';

import { AddVehicleSheet, submitAddVehicle, type AddVehicleRequest } from './add-vehicle-sheet';
import { fmtDate } from '@/shared/format/date-time';
import { VehicleCard } from './vehicle-card';
import { lightTheme } from '@/core/theme/app-theme';
import { renderWithApp } from '@test/render';

describe('fmtDate', () => {
  // The third column picks UTC or local fields. Local dates are read back as local and the
  // Date.UTC one as UTC, so the expected texts hold in whatever time zone the tests run. Months
  // count from 0: new Date(2025, 2, 5) is 5 March, hence "05.03.2025".
  test.each([
    ['pads day, month, hour and minute', new Date(2025, 2, 5, 9, 7), false, '05.03.2025 09:07'],
    ['keeps two-digit fields', new Date(2025, 11, 31, 23, 5), false, '31.12.2025 23:05'],
    ['midnight is 00', new Date(2026, 0, 1, 0, 0), false, '01.01.2026 00:00'],
    [
      'UTC fields of a UTC timestamp',
      new Date(Date.UTC(2025, 11, 31, 23, 5)),
      true,
      '31.12.2025 23:05',
    ],
  ])('%s', (_name, date, utc, text) => {
    expect(fmtDate(date, utc)).toBe(text);
  });
});

/**
 * Renders one card with a throwaway onDelete; a test passes its own onCheck when it wants to count
 * the calls.
 */
function card(vehicle: Vehicle, onCheck = jest.fn()) {
  return renderWithApp(<VehicleCard vehicle={vehicle} onDelete={jest.fn()} onCheck={onCheck} />);
}

/**
 * Flattens the style first, because a style prop may be a nested array in which a later entry
 * overrides an earlier one.
 */
const colorOf = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor as string;

describe('VehicleCard', () => {
  // Expected colours come from the light theme's tokens and not from literals, so a change of
  // palette doesn't break these cases, but a status mapped to another token does.
  test.each<[PassStatus, string, string]>([
    ['active', 'Действует', lightTheme.tokens.status.green],
    ['cancelled', 'Аннулирован', lightTheme.tokens.status.red],
    ['expired', 'Истёк', lightTheme.tokens.status.amber],
    // Nothing registered: the dot takes the faint text colour, which stands out on the card.
    ['notFound', 'Нет пропуска', lightTheme.tokens.textFaint],
  ])('%s: dot and chip in the status colour', async (passStatus, label, color) => {
    await card(new Vehicle({ id: '1', plate: 'А123ВС77', passStatus }));
    expect(screen.getByText(label)).toBeTruthy();
    expect(colorOf('vehicle-status-dot')).toBe(color);
  });

  // The pattern matches each non-empty text and toEqual compares the whole array, so an additional
  // line on the card fails the test. The brand is set to prove that it isn't drawn, and the
  // omitted passStatus shows as "Нет пропуска".
  test('a bare vehicle shows only the dot, the plate and the chip', async () => {
    await card(new Vehicle({ id: '1', plate: 'А123ВС77', brand: 'КАМАЗ' }));
    const texts = screen.getAllByText(/./).map((node) => node.props.children as unknown);
    expect(texts).toEqual(['А123ВС77', 'Нет пропуска']);
  });

  // The two dates take different paths: passEndDate is a string and is printed unchanged after
  // "до", while lastChecked is a Date and appears in the fmtDate form.
  test('shows nickname, zone, the end date as received and the local check time', async () => {
    await card(
      new Vehicle({
        id: '1',
        plate: 'А123ВС77',
        nickname: 'Газель Иван',
        passStatus: 'active',
        passZone: 'МКАД',
        passEndDate: '2025-12-31',
        lastChecked: new Date(2025, 11, 31, 23, 5),
      }),
    );
    for (const text of ['Газель Иван', 'МКАД', 'до 2025-12-31', 'Проверено: 31.12.2025 23:05']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('the check action runs onCheck; while checking a progress indicator replaces it', async () => {
    const onCheck = jest.fn();
    const vehicle = new Vehicle({ id: '1', plate: 'А123ВС77' });
    await card(vehicle, onCheck);
    await fireEvent.press(screen.getByLabelText('Проверить сейчас'));
    expect(onCheck).toHaveBeenCalledTimes(1);
    // The query form returns null for a missing element where the get form would throw, so absence
    // is checked with it.
    expect(screen.queryByTestId('vehicle-checking')).toBeNull();

    // Draws the same card again with checking set, as happens when a check starts, so the swap of
    // button and indicator is tested on a mounted card.
    await screen.rerender(
      <VehicleCard
        vehicle={new Vehicle({ id: '1', plate: 'А123ВС77', checking: true })}
        onDelete={jest.fn()}
        onCheck={onCheck}
      />,
    );
    expect(screen.getByTestId('vehicle-checking')).toBeTruthy();
    expect(screen.queryByLabelText('Проверить сейчас')).toBeNull();
  });
});

describe('add sheet', () => {
  // The outcome is either an error text or the values to add. Input is trimmed before the rules
  // apply: "   " counts as empty, and " AB1 " is three characters, too short for a foreign plate.
  // The foreign flag lifts the Russian format, so "ab-1234" passes and keeps its lower case.
  test.each<[string, string, string, boolean, ReturnType<typeof submitAddVehicle>]>([
    ['empty plate', '   ', 'x', false, { error: 'Введите номер автомобиля' }],
    ['bad Russian plate', 'ABC123', '', false, { error: 'Проверьте формат: А123АА 77' }],
    ['short foreign plate', ' AB1 ', '', true, { error: 'Слишком короткий номер' }],
    [
      'plate trimmed, spaces inside kept',
      ' А123ВС 77 ',
      '',
      false,
      { add: { plate: 'А123ВС 77', nickname: null } },
    ],
    [
      'nickname of spaces is none',
      'А123ВС77',
      '   ',
      false,
      { add: { plate: 'А123ВС77', nickname: null } },
    ],
    [
      'nickname trimmed',
      'ab-1234',
      '  Газель Иван ',
      true,
      { add: { plate: 'ab-1234', nickname: 'Газель Иван' } },
    ],
  ])('%s', (_name, plate, nickname, foreign, outcome) => {
    expect(submitAddVehicle(plate, nickname, foreign)).toEqual(outcome);
  });

  // Opens the sheet and returns the array that onAdd fills later, so a test can read it after its
  // presses. The list handler is given add alone, without the garage checks.
  async function openSheet(addFromList: (plate: string) => Promise<unknown> = jest.fn()) {
    const added: AddVehicleRequest[] = [];
    const onDismiss = jest.fn();
    await renderWithApp(
      <AddVehicleSheet
        onAdd={(request) => added.push(request)}
        onAddFromList={{ add: addFromList }}
        onDismiss={onDismiss}
      />,
    );
    return { added, onDismiss };
  }

  // Follows the text through the sheet: five entries, split at line breaks, commas and semicolons.
  // "А123ВС 77" repeats "а123вс77" and is dropped, "Х12" fails the format and isn't sent, so three
  // plates go out. One of them is refused, which leaves "Добавлено: 2".
  test('a list: an empty field asks for a plate; then the report stays in the open sheet', async () => {
    const sent: string[] = [];
    const { added, onDismiss } = await openSheet(async (plate) => {
      sent.push(plate);
      // Recorded before the throw, so sent lists the attempts and not the successes.
      if (plate === 'М001ММ97') throw new Error('already in the garage');
    });
    await fireEvent.press(screen.getByText('Добавить списком'));
    expect(screen.queryByTestId('add-vehicle-plate')).toBeNull();
    // A string matches the whole text, so this finds the submit button and not "Добавить списком".
    await fireEvent.press(screen.getByText('Добавить'));
    expect(await screen.findByText('Введите хотя бы один номер')).toBeTruthy();
    expect(sent).toEqual([]);

    await fireEvent.changeText(
      screen.getByLabelText('Госномера, по одному в строке'),
      'а123вс77\nМ001ММ97; А123ВС 77, Х12\nв 456 ор 799',
    );
    await fireEvent.press(screen.getByText('Добавить'));
    // The report appears after the promises of add settle, so the test waits with findByText.
    expect(await screen.findByText('Добавлено: 2')).toBeTruthy();
    // The badly formed plate comes before the refused one, though it was typed after it.
    expect(screen.getByText('Не добавлены: Х12, М001ММ97')).toBeTruthy();
    // Both sides are sorted, so the order in which the plates are sent is left open.
    expect(sent.sort()).toEqual(['В 456 ОР 799', 'А123ВС77', 'М001ММ97'].sort());
    // What was not added stays to be mended; the sheet stays open.
    expect(screen.getByLabelText('Госномера, по одному в строке').props.value).toBe(
      'Х12\nМ001ММ97',
    );
    expect(onDismiss).not.toHaveBeenCalled();
    // List plates go through onAddFromList, so the single-plate handler must stay unused.
    expect(added).toEqual([]);
  });

  // The error must keep the sheet open: neither the add handler nor the dismiss handler may run.
  test('an empty plate shows the message under the entry and adds nothing', async () => {
    const { added, onDismiss } = await openSheet();
    await fireEvent.press(screen.getByText('Добавить'));
    expect(screen.getByTestId('add-vehicle-plate-error').props.children).toBe(
      'Введите номер автомобиля',
    );
    expect(added).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // Three switches end on the foreign layout, where the plate is typed. The exact comparison would
  // fail if the request also carried a foreign flag, and it shows both trims: " WX-4521 " loses
  // its outer spaces and a nickname of spaces becomes null.
  test('switching layouts adds nothing; a valid foreign plate is added without the flag', async () => {
    const { added } = await openSheet();
    await fireEvent.press(screen.getByText('Иностранный номер →'));
    await fireEvent.press(screen.getByText('← Российский номер'));
    await fireEvent.press(screen.getByText('Иностранный номер →'));
    expect(added).toEqual([]);
    await fireEvent.changeText(screen.getByTestId('plate-field'), ' WX-4521 ');
    await fireEvent.changeText(screen.getByTestId('add-vehicle-nickname'), '  ');
    await fireEvent.press(screen.getByText('Добавить'));
    expect(added).toEqual([{ plate: 'WX-4521', nickname: null }]);
  });
});
