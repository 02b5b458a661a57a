/*
 * Renders the result page from made-up registry answers and checks the labels, colours, rows and
 * notices a user would see. Answers go through `PassResult.fromJson`, so the reading of the JSON
 * is tested along with the drawing. The first two groups give the screen its props directly; the
 * last renders the route, which finds its check in the store's hand-over cell or, through the
 * mocked query, among the saved checks.
 */
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

import { REGISTRY_HOST } from '@/core/config/config';
import { lightTheme } from '@/core/theme/app-theme';
import { PassResult } from '@/shared/models/models';
import { renderWithApp } from '@test/render';

import { resetAppStore } from '@/core/state/store';

import { CheckResultRoute, CheckResultScreen } from './check-result-screen';
import { resultPath } from './check-link';
import { checkHandoffProvider } from './check-state';
import { rememberCheck } from './saved-checks';

// Display only: the router is not part of what is looked at here.
// The route's query: what a reload of the result page finds in its address.
let mockParams: Record<string, string> = {};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with `mock`, hence `mockParams`.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), canGoBack: () => true, replace: jest.fn(), canDismiss: () => false },
  // Read on each call, not when the factory runs, so a test can assign a new object to
  // `mockParams` before it renders.
  useLocalSearchParams: () => mockParams,
}));

/**
 * Has no status, so each case adds its own. The two dates are written in different formats on
 * purpose: both must come out unchanged.
 */
const RECORD = {
  licenseNumber: 'БА 0123456',
  allowedZona: 'МКАД, ТТК',
  type: 'Годовой',
  licenseType: 'Дневной',
  startDate: '2024-03-01T00:00:00',
  endDate: '01.03.2025',
};

const result = (json: Record<string, unknown>) => PassResult.fromJson(json);
// Status colours as text, in the light theme the tests render with.
const TEXT = lightTheme.tokens.statusText;
const PLAIN = lightTheme.tokens.text;
/**
 * `getByText` throws on no match and on several, so this also asserts that the text is on the page
 * exactly once.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('CheckResultScreen', () => {
  // Columns: case name, answer, expected status label, its colour, and the text of the order
  // button. A missing status and one of a single space both end as "Истёк"; an unknown status is
  // shown as sent, with its first letter raised.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'issued',
      { found: true, records: [{ ...RECORD, status: 'Выдан' }] },
      'Действует',
      TEXT.green,
      'Продлить пропуск',
    ],
    [
      'annulled',
      { found: true, records: [{ ...RECORD, status: 'Аннулирован' }] },
      'Аннулирован',
      TEXT.red,
      'Оформить пропуск',
    ],
    [
      'another status',
      { found: true, records: [{ ...RECORD, status: 'Приостановлен' }] },
      'Приостановлен',
      TEXT.amber,
      'Оформить пропуск',
    ],
    [
      'another status in lower case',
      { found: true, records: [{ ...RECORD, status: 'приостановлен до проверки' }] },
      'Приостановлен до проверки',
      TEXT.amber,
      'Оформить пропуск',
    ],
    ['no status', { found: true, records: [RECORD] }, 'Истёк', TEXT.amber, 'Оформить пропуск'],
    [
      'an empty status',
      { found: true, records: [{ ...RECORD, status: ' ' }] },
      'Истёк',
      TEXT.amber,
      'Оформить пропуск',
    ],
  ])('found, %s: label, colour and button', async (_n, json, label, color, button) => {
    await renderWithApp(<CheckResultScreen plate="А123ВС 77" result={result(json)} />);
    expect(colorOf(label)).toBe(color);
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByText(`Зона: ${RECORD.allowedZona}`)).toBeTruthy();
    // Values exactly as sent; only an active pass has its end date in green.
    expect(screen.getByText('2024-03-01T00:00:00')).toBeTruthy();
    expect(colorOf('01.03.2025')).toBe(label === 'Действует' ? TEXT.green : PLAIN);
    // "Выдан" here is the label of the start date row. In the issued case the record's status is
    // the same word, so finding it just once shows that the status itself is drawn only as
    // "Действует".
    for (const row of ['Серия/номер', 'Зона', 'Тип', 'Категория', 'Выдан', 'Действует до']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
  });

  it('not found: the notice with the plate as sent, no zone line and no data card', async () => {
    // The answer carries an issued record although `found` is false; nothing of that record may
    // reach the page. The lower-case plate shows that the screen does not normalise what it is
    // given.
    await renderWithApp(
      <CheckResultScreen
        plate="а123вс 77"
        result={result({ found: false, records: [{ ...RECORD, status: 'Выдан' }] })}
      />,
    );
    expect(colorOf('Не найден')).toBe(TEXT.amber);
    expect(
      screen.getByText(
        'Для госномера а123вс 77 действующий пропуск в реестре не обнаружен. Вы можете оформить пропуск через нашу компанию.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^Зона: /)).toBeNull();
    expect(screen.queryByText('Данные пропуска')).toBeNull();
    expect(screen.getByText('Оформить пропуск')).toBeTruthy();
  });

  it('found without a record: expired, the data card with its title alone', async () => {
    await renderWithApp(<CheckResultScreen plate="А123ВС77" result={result({ found: true })} />);
    expect(screen.getByText('Истёк')).toBeTruthy();
    expect(screen.getByText('Данные пропуска')).toBeTruthy();
    // Without the colon the pattern covers both the zone line of the status box and the label of
    // the zone row.
    expect(screen.queryByText(/^Зона/)).toBeNull();
    expect(screen.queryByText('Серия/номер')).toBeNull();
  });

  it('leaves out the rows whose value is missing', async () => {
    await renderWithApp(
      <CheckResultScreen
        plate="А123ВС77"
        result={result({ found: true, records: [{ status: 'Выдан', endDate: '01.03.2025' }] })}
      />,
    );
    expect(screen.getByText('Действует до')).toBeTruthy();
    // "Выдан" is in this list although the record has that very status: the start date is missing,
    // so its row must be gone, and the raw status is not printed anywhere.
    for (const row of ['Серия/номер', 'Зона', 'Тип', 'Категория', 'Выдан']) {
      expect(screen.queryByText(row)).toBeNull();
    }
  });

  // Only the exact lower-case "real" counts as live registry data; anything else, a missing source
  // included, is labelled as demo data.
  it.each<[string, unknown, string]>([
    ['real', 'real', `Данные: ${REGISTRY_HOST} · в реальном времени`],
    ['absent', undefined, 'Демо-данные (режим тестирования)'],
    ['REAL in capitals', 'REAL', 'Демо-данные (режим тестирования)'],
    ['mock', 'mock', 'Демо-данные (режим тестирования)'],
  ])('source %s', async (_n, source, text) => {
    // Leaves the key out altogether for the absent case, as JSON would, instead of passing it as
    // undefined.
    const json = source === undefined ? { found: false } : { found: false, source };
    await renderWithApp(<CheckResultScreen plate="А123ВС77" result={result(json)} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('the other records of the answer', () => {
  const annulled = { ...RECORD, status: 'Аннулирован', allowedZona: 'ТТК' };
  const night = {
    licenseNumber: 'БА 0000002',
    allowedZona: 'СК',
    licenseType: 'Ночной',
    endDate: '2027-05-01',
    status: 'Выдан',
  };

  it('keeps the headline of the first and shows one block per further record', async () => {
    // Traced in order: the annulled record is the headline, "приостановлен" becomes the first
    // block, the string is dropped, the night pass becomes the second block, and the last is
    // dropped because its only field is a number. Five records give two blocks.
    const records = [annulled, { status: 'приостановлен' }, 'junk', night, { endDate: 5 }];
    await renderWithApp(
      <CheckResultScreen plate="С333СС77" result={result({ found: true, records })} />,
    );
    expect(colorOf('Аннулирован')).toBe(TEXT.red);
    expect(screen.getByText('Оформить пропуск')).toBeTruthy();
    // The line is built from the night pass, the only issued record behind the annulled headline.
    expect(screen.getByTestId('result-active-other')).toHaveTextContent(
      'Есть действующий пропуск: СК до 2027-05-01',
    );
    expect(screen.getByRole('heading', { name: 'Другие пропуска на этот номер' })).toBeTruthy();
    const blocks = screen.getAllByTestId('result-other-record');
    expect(blocks.map((b) => b.props['aria-label'])).toEqual(['Приостановлен', 'Действует']);
    // An exact match: this record has a status and no other data, so its block is the heading
    // without rows.
    expect(blocks[0]).toHaveTextContent('Приостановлен', { exact: true });
    // Text of nested elements is joined without separators. The night pass has no type and no
    // start date, so those two rows are absent from the string.
    expect(blocks[1]).toHaveTextContent(
      'ДействуетСерия/номерБА 0000002ЗонаСККатегорияНочнойДействует до2027-05-01',
    );
    // The issued block's end date is green, the headline's annulled one is not.
    expect(colorOf('2027-05-01')).toBe(TEXT.green);
    expect(colorOf('01.03.2025')).toBe(PLAIN);
  });

  // An issued headline must not be announced as another active pass. In the second case neither
  // the string nor the record with a numeric status counts as a further record.
  it.each([
    ['a single record', [{ ...RECORD, status: 'Выдан' }]],
    ['only junk after the first', [{ ...RECORD, status: 'Выдан' }, 'junk', { status: 1 }]],
  ])('no card and no extra line with %s', async (_n, records) => {
    await renderWithApp(
      <CheckResultScreen plate="А123ВС77" result={result({ found: true, records })} />,
    );
    expect(screen.queryByText('Другие пропуска на этот номер')).toBeNull();
    expect(screen.queryByTestId('result-active-other')).toBeNull();
  });

  it('not found: neither the card nor the line, whatever the records hold', async () => {
    await renderWithApp(
      <CheckResultScreen
        plate="А123ВС77"
        result={result({ found: false, records: [annulled, night] })}
      />,
    );
    expect(screen.queryByText('Другие пропуска на этот номер')).toBeNull();
    expect(screen.queryByTestId('result-active-other')).toBeNull();
  });
});

describe('CheckResultRoute', () => {
  // The variable lives as long as the module, so without this a plate set by one test would still
  // be in the next one's address.
  beforeEach(() => {
    mockParams = {};
  });

  it('reloaded, shows the saved result of the plate in its address, in its layout', async () => {
    const store = resetAppStore();
    const checkedAt = new Date('2025-02-03T10:20:00');
    const found = result({ found: true, records: [{ ...RECORD, status: 'Выдан' }] });
    await rememberCheck({ plate: 'А123ВС77', foreign: false, result: found, checkedAt }, store);
    // The same plate saved again in the other layout, with the opposite outcome. A lookup by plate
    // alone could return this one and show "Не найден" in place of the pass.
    await rememberCheck(
      { plate: 'А123ВС77', foreign: true, result: result({ found: false }), checkedAt },
      store,
    );
    // Takes the query from `resultPath` itself, so the address the app writes and the parameters
    // the route reads are tested against each other.
    const query = new URLSearchParams(resultPath('А123ВС77', false).split('?')[1]);
    mockParams = Object.fromEntries(query);
    await renderWithApp(<CheckResultRoute />, { store });
    // The saved check arrives from a promise after the first render, so the test has to wait for
    // it with `findByText`.
    expect(await screen.findByText('Действует')).toBeTruthy();
    expect(screen.getByTestId('result-saved-banner')).toBeTruthy();
    expect(screen.getByText('БА 0123456')).toBeTruthy();
  });

  it('reloaded with a plate the device has no result of: the notice', async () => {
    mockParams = { plate: 'В456ОР99' };
    await renderWithApp(<CheckResultRoute />, { store: resetAppStore() });
    expect(await screen.findByText('Результат недоступен')).toBeTruthy();
  });

  // With neither a hand-over nor a plate in the address there is nothing to look up, and the
  // notice follows directly.
  it('without a handed-over check (a reload) shows a notice and the way back', async () => {
    await renderWithApp(<CheckResultRoute />);
    expect(await screen.findByText('Результат недоступен')).toBeTruthy();
    expect(screen.getByText('← Проверить другой номер')).toBeTruthy();
  });

  it('shows the handed-over check and keeps it when the cell changes later', async () => {
    const store = resetAppStore();
    store.set(checkHandoffProvider, {
      plate: 'М001ММ97',
      result: result({ found: false }),
      foreign: false,
    });
    await renderWithApp(<CheckResultRoute />, { store });
    // Emptying the cell must not empty the page: the route keeps the copy it took on opening and
    // reads the cell again only for a new opening.
    store.set(checkHandoffProvider, null);
    expect(screen.getByText('М001ММ97')).toBeTruthy();
    expect(screen.getByText('Не найден')).toBeTruthy();
  });
});
