/*
 * Drives the sign-in screen through its phone and code steps against a fake backend and checks
 * four things: what is shown, which requests went out, what the store holds and what was saved on
 * the device. One backend serves the whole file, while the store, the request log and the
 * preferences start afresh for each test. A test first sets the answers with `serve`, then renders
 * with `show`, then acts. The countdown tests also replace the timers, and do so before rendering,
 * so that the screen starts its interval on the fake clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { paths } from '@/core/api/wire';
import { onFault } from '@/core/errors/report-fault';
import { resetAppStore, type AppStore } from '@/core/state/store';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_REFRESH_TOKEN,
  PREF_SIGN_IN_CODE,
} from '@/core/storage/preferences';

import { hideKeyboard, showKeyboard } from '@/shared/keyboard/keyboard-test-events';

import { AuthScreen } from './auth-screen';
import {
  authCodeUntilProvider,
  authLoadingProvider,
  authPhoneProvider,
  authStepProvider,
} from './auth-state';
import { resumeCodeStep } from './pending-code';
import { startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';
import { renderWithApp } from '@test/render';

/**
 * The number as the field formats it after `9991234567` is typed; the requests and the store are
 * expected to hold this same form.
 */
const PHONE = '+7 (999) 123-45-67';
const BUTTON_PHONE = 'Получить код';
const BUTTON_CODE = 'Войти';

let backend: FakeBackend;
let store: AppStore;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());

beforeEach(async () => {
  store = resetAppStore();
  // The backend outlives the test, so its log is emptied here; requests left over would spoil the
  // counts below.
  backend.requests.length = 0;
  // Saved tokens and a saved code step would otherwise reach the next test, where `resumeCodeStep`
  // could bring the step back.
  await clearPrefs();
});
afterEach(() => {
  // Needed after the countdown tests; for the others it changes nothing.
  jest.useRealTimers();
});

/** Answers request-code with `code` and verify-code with `verify`. */
function serve(code: Answer, verify: Answer = { status: 200, body: tokens }) {
  // The answer is chosen by the end of the path, so the base address does not matter. Calling
  // `serve` again in the middle of a test changes the answers from then on, which the resend test
  // relies on.
  backend.respond((request) => {
    if (request.path.endsWith(paths.requestCode)) return code;
    if (request.path.endsWith(paths.verifyCode)) return verify;
    // A request to another path gets a definite 404 instead of passing for a success.
    return { status: 404, body: { error: 'not_found', message: '' } };
  });
}

/**
 * Declared below `serve`, which uses it as a default. That works because a default is evaluated at
 * each call, and by then this line has run.
 */
const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' };
const sent = (path: string) => backend.requests.filter((r) => r.path.endsWith(path));

/**
 * Renders with whatever `store` holds at the moment of the call, so a test that assigns a new
 * store gets it at its next `show`.
 */
async function show(onSuccess = jest.fn()) {
  const view = await renderWithApp(<AuthScreen onSuccess={onSuccess} />, {
    store,
    client: backend.client(),
  });
  return { view, onSuccess };
}

async function typePhone(digits: string) {
  await fireEvent.changeText(screen.getByLabelText('Номер телефона'), digits);
}

/**
 * Needs a rendered screen and a successful answer for the code request; waiting for the heading is
 * what lets that request finish.
 */
async function toCodeStep() {
  await typePhone('9991234567');
  await fireEvent.press(screen.getByText(BUTTON_PHONE));
  await screen.findByText('Введите код');
}

describe('phone step', () => {
  it('refuses an incomplete number without a request', async () => {
    serve({ status: 200, body: { sent: true } });
    await show();
    // Nine digits, one short of a full number.
    await typePhone('999123456');
    await fireEvent.press(screen.getByText(BUTTON_PHONE));
    expect(screen.getByText('Введите корректный номер')).toBeTruthy();
    expect(backend.requests).toHaveLength(0);
    expect(store.get(authStepProvider)).toBe(0);
  });

  it('sends the masked number and moves to the code step', async () => {
    serve({ status: 200, body: { sent: true } });
    await show();
    await toCodeStep();
    // Comparing the whole list also proves that exactly one request was made and that its body
    // held nothing but the phone.
    expect(sent(paths.requestCode).map((r) => r.body)).toEqual([{ phone: PHONE }]);
    expect(store.get(authPhoneProvider)).toBe(PHONE);
    expect(store.get(authStepProvider)).toBe(1);
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(screen.getByText(`SMS на ${PHONE}`)).toBeTruthy();
    expect(screen.getByText(`Код отправлен на ${PHONE}`)).toBeTruthy();
    expect(screen.getByText('Повторить через 60 сек')).toBeTruthy();
  });

  it.each([
    ['a 503', { status: 503, body: { error: 'unavailable', message: '' } }],
    ['a 400', { status: 400, body: { error: 'invalid_phone', message: '' } }],
  ])('shows the request message on %s and stays', async (_name, answer) => {
    serve(answer);
    await show();
    await typePhone('9991234567');
    await fireEvent.press(screen.getByText(BUTTON_PHONE));
    expect(await screen.findByText('Не удалось отправить код. Попробуйте позже.')).toBeTruthy();
    expect(store.get(authStepProvider)).toBe(0);
    // The number is stored only once the backend has accepted the request, so a failure leaves it
    // empty.
    expect(store.get(authPhoneProvider)).toBe('');
    expect(store.get(authLoadingProvider)).toBe(false);
    expect(screen.getByText(BUTTON_PHONE)).toBeTruthy();
  });

  it('shows progress in place of the button while the request runs; keeps the number sent', async () => {
    // A promise's executor runs at once, so `release` is set before anything can call it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // `after` holds the answer back until `release()` is called, which keeps the loading state on
    // screen long enough to look at.
    serve({ status: 200, body: { sent: true }, after: held });
    await show();
    await typePhone('9991234567');
    await fireEvent.press(screen.getByText(BUTTON_PHONE));
    await waitFor(() => expect(screen.getByLabelText('Загрузка')).toBeTruthy());
    expect(screen.queryByText(BUTTON_PHONE)).toBeNull();
    expect(store.get(authLoadingProvider)).toBe(true);
    // an edit while the request runs does not change where the code went
    await typePhone('9990000000');
    release();
    await screen.findByText('Введите код');
    expect(store.get(authLoadingProvider)).toBe(false);
    // The stored number is the one sent at the press, not the 9990000000 the field holds by now.
    expect(store.get(authPhoneProvider)).toBe(PHONE);
    expect(screen.getByText(`SMS на ${PHONE}`)).toBeTruthy();
  });
});

describe('code step', () => {
  // The last one is six characters long as typed but two after trimming, so a check of the raw
  // length would let it through.
  it.each(['', '123', '  12  '])('refuses %j without a request', async (code) => {
    serve({ status: 200, body: { sent: true } });
    await show();
    await toCodeStep();
    await fireEvent.changeText(screen.getByLabelText('Код из SMS'), code);
    await fireEvent.press(screen.getByText(BUTTON_CODE));
    expect(screen.getByText('Введите код из SMS')).toBeTruthy();
    expect(sent(paths.verifyCode)).toHaveLength(0);
  });

  it('sends the trimmed code with the stored number, stores both tokens, calls back', async () => {
    serve({ status: 200, body: { sent: true } });
    const { onSuccess } = await show();
    await toCodeStep();
    await fireEvent.changeText(screen.getByLabelText('Код из SMS'), ' 12345 ');
    await fireEvent.press(screen.getByText(BUTTON_CODE));
    // The callback is awaited first; the storage and store checks after it rely on the sign-in
    // having finished.
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(sent(paths.verifyCode).map((r) => r.body)).toEqual([{ phone: PHONE, code: '12345' }]);
    expect(await getPref(PREF_ACCESS_TOKEN)).toBe('access-1');
    expect(await getPref(PREF_REFRESH_TOKEN)).toBe('refresh-1');
    // A sheet opened later starts on the phone step, not on the used code, nor does a reload.
    expect(store.get(authStepProvider)).toBe(0);
    expect(await getPref(PREF_SIGN_IN_CODE)).toBeNull();
    expect(store.get(authLoadingProvider)).toBe(false);
  });

  // The two 200 answers lack a usable pair of tokens and have to end just like a refused code. The
  // 401 has to read as a wrong code too, since there is no session yet that it could end.
  it.each<[string, Answer]>([
    ['a refused code', { status: 400, body: { error: 'invalid_code', message: '' } }],
    ['a 401 before any session', { status: 401, body: { error: 'unauthorized', message: '' } }],
    ['an answer without the refresh token', { status: 200, body: { accessToken: 'a' } }],
    ['an answer with a number token', { status: 200, body: { accessToken: 1, refreshToken: 'r' } }],
  ])('%s: message, no token, still on the code step', async (_name, verify) => {
    serve({ status: 200, body: { sent: true } }, verify);
    const { onSuccess } = await show();
    await toCodeStep();
    await fireEvent.changeText(screen.getByLabelText('Код из SMS'), '1234');
    await fireEvent.press(screen.getByText(BUTTON_CODE));
    expect(await screen.findByText('Неверный код. Попробуйте ещё раз.')).toBeTruthy();
    // Nothing may be saved even where one token was good, as in the answer that holds only
    // `accessToken`.
    expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();
    expect(await getPref(PREF_REFRESH_TOKEN)).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(store.get(authStepProvider)).toBe(1);
    expect(store.get(authLoadingProvider)).toBe(false);
  });

  it('an answer that is not an object goes to the fault handler without a message', async () => {
    // An array is valid JSON but not the object the client expects, so it counts as a fault rather
    // than a wrong code.
    serve({ status: 200, body: { sent: true } }, { status: 200, body: ['x'] });
    const faults: unknown[] = [];
    // `onFault` returns its own unsubscribe; calling it in `finally` stops the listening even when
    // an expectation fails.
    const stop = onFault((fault) => faults.push(fault));
    try {
      const { onSuccess } = await show();
      await toCodeStep();
      await fireEvent.changeText(screen.getByLabelText('Код из SMS'), '1234');
      await fireEvent.press(screen.getByText(BUTTON_CODE));
      // The fault has to arrive before the message is looked for: checked too early, its absence
      // would prove nothing.
      await waitFor(() => expect(faults).toHaveLength(1));
      expect(screen.queryByText('Неверный код. Попробуйте ещё раз.')).toBeNull();
      expect(onSuccess).not.toHaveBeenCalled();
      expect(store.get(authLoadingProvider)).toBe(false);
    } finally {
      stop();
    }
  });

  it('"← Изменить номер" keeps the number and empties the code', async () => {
    serve({ status: 200, body: { sent: true } });
    await show();
    await toCodeStep();
    await fireEvent.changeText(screen.getByLabelText('Код из SMS'), '12');
    await fireEvent.press(screen.getByText('← Изменить номер'));
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    expect(screen.getByLabelText('Номер телефона').props.value).toBe(PHONE);
    expect(store.get(authStepProvider)).toBe(0);
    // Pressed without typing again, so this also shows that the kept number is complete enough to
    // send. The half-typed 12 must be gone on the second visit.
    await fireEvent.press(screen.getByText(BUTTON_PHONE));
    await screen.findByText('Введите код');
    expect(screen.getByLabelText('Код из SMS').props.value).toBe('');
  });
});

/** The one-second timers started from now on, and whether each was cancelled. */
function watchSecondTimers() {
  const started = new Set<unknown>();
  const cleared = new Set<unknown>();
  // Kept before the spies go in, so that the replacements call the underlying functions and not
  // themselves.
  const set = global.setInterval;
  const clear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = set(fn, ms);
    // The countdown is recognised by its period of 1000 ms; intervals of another length are passed
    // through uncounted.
    if (ms === 1000) started.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation(((
    id?: Parameters<typeof clearInterval>[0],
  ) => {
    cleared.add(id);
    clear(id);
  }) as typeof clearInterval);
  return {
    // `cleared` may also hold ids of other intervals, which does not matter because only the ids
    // in `started` are counted.
    running: () => [...started].filter((id) => !cleared.has(id)).length,
    started: () => started.size,
  };
}

it('drops the logo and subtitle while the keyboard is up, so the step fits above it', async () => {
  await show();
  expect(screen.getByText('Войдите по номеру телефона')).toBeTruthy();
  await act(() => showKeyboard(300));
  expect(screen.queryByText('Войдите по номеру телефона')).toBeNull();
  // The title and the button stay; only the logo and subtitle give up their room.
  expect(screen.getByText('Личный кабинет')).toBeTruthy();
  expect(screen.getByText('Получить код')).toBeTruthy();
  await act(() => hideKeyboard());
  expect(screen.getByText('Войдите по номеру телефона')).toBeTruthy();
});

describe('resend countdown', () => {
  // Removes the interval spies. Jest runs this nested hook before the file's outer one, so the
  // spies come off while the fake timers are still in place, and the real timers return last. The
  // other way round, restoring would put the fake functions back.
  afterEach(() => jest.restoreAllMocks());

  it('ticks from 60 down to 1, then offers a resend to the same number', async () => {
    serve({ status: 200, body: { sent: true } });
    // These three stay real so that the request to the backend and the promises around it can
    // complete while the timers are faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const timers = watchSecondTimers();
    await show();
    await toCodeStep();
    const link = () => screen.getByText(/Повторить через|Отправить повторно/);
    expect(link()).toHaveTextContent('Повторить через 60 сек');
    await act(() => jest.advanceTimersByTime(1000));
    expect(link()).toHaveTextContent('Повторить через 59 сек');
    // 1 + 58 seconds have passed, which leaves 60 − 59 = 1.
    await act(() => jest.advanceTimersByTime(58_000));
    expect(link()).toHaveTextContent('Повторить через 1 сек');
    // disabled while counting
    await fireEvent.press(link());
    // Still the first request: the press on the counting link sent nothing.
    expect(sent(paths.requestCode)).toHaveLength(1);
    await act(() => jest.advanceTimersByTime(1000));
    expect(link()).toHaveTextContent('Отправить повторно');
    // The interval is cancelled on reaching zero, not left ticking behind the link.
    expect(timers.running()).toBe(0);

    await fireEvent.press(link());
    await waitFor(() => expect(sent(paths.requestCode)).toHaveLength(2));
    // A successful resend starts a new wait of the full 60 seconds.
    await waitFor(() => expect(link()).toHaveTextContent('Повторить через 60 сек'));
    expect(sent(paths.requestCode).map((r) => r.body)).toEqual([
      { phone: PHONE },
      { phone: PHONE },
    ]);
  });

  it('is right when the app returns from the background, where no timer ran', async () => {
    serve({ status: 200, body: { sent: true } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await show();
    await toCodeStep();
    await act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('Повторить через 55 сек')).toBeTruthy();
    // In the background the clock moves on while the timers stand still.
    jest.setSystemTime(Date.now() + 40_000);
    // `addEventListener` is a mock here, so the handler can be dug out of its recorded calls. The
    // last 'change' registration is taken, and calling it by hand stands for the return to the
    // foreground.
    const onChange = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .at(-1)?.[1];
    await act(() => onChange?.('active'));
    // 60 − 5 − 40 = 15: the remaining time must come from the clock, since counting ticks would
    // still say 55.
    expect(screen.getByText('Повторить через 15 сек')).toBeTruthy();
    jest.setSystemTime(Date.now() + 60_000);
    // The clock is now 45 seconds past the end of the wait; a single tick has to offer the resend,
    // without showing a negative number.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Отправить повторно')).toBeTruthy();
  });

  it('stops when the sheet closes', async () => {
    serve({ status: 200, body: { sent: true } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const timers = watchSecondTimers();
    const { view } = await show();
    await toCodeStep();
    await act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Повторить через 57 сек')).toBeTruthy();
    expect(timers.running()).toBe(1);
    await view.unmount();
    expect(timers.running()).toBe(0);
    // One interval serves the whole countdown; a new one for each second would make this 4 or so
    // by now.
    expect(timers.started()).toBe(1);
  });
});

it('a sheet opened on the code step resends to the number it names', async () => {
  serve({ status: 429, body: { error: 'too_many_requests', message: '' } });
  // Puts the store where a successful code request would have left it, without one. No resend wait
  // is set, so the link can be pressed at once.
  store.set(authStepProvider, 1);
  store.set(authPhoneProvider, PHONE);
  // The step also needs an end that lies in the future; once the code has run out, a sheet opens
  // on the phone step.
  store.set(authCodeUntilProvider, Date.now() + 60_000);
  await show();
  expect(screen.getByText(`SMS на ${PHONE}`)).toBeTruthy();
  // a refused resend says so on the code step itself
  await fireEvent.press(screen.getByText('Отправить повторно'));
  // This 429 carries no `Retry-After`, so there is no wait to name and the general message is
  // shown.
  expect(await screen.findByText('Не удалось отправить код. Попробуйте позже.')).toBeTruthy();
  expect(store.get(authStepProvider)).toBe(1);
  serve({ status: 200, body: { sent: true } });
  await fireEvent.press(screen.getByText('Отправить повторно'));
  await screen.findByText('Повторить через 60 сек');
  expect(screen.queryByText('Не удалось отправить код. Попробуйте позже.')).toBeNull();
  // Both requests name the stored number, although nothing was typed into the phone field in this
  // test.
  expect(sent(paths.requestCode).map((r) => r.body)).toEqual([{ phone: PHONE }, { phone: PHONE }]);
  await fireEvent.press(screen.getByText('← Изменить номер'));
  expect(screen.getByLabelText('Номер телефона').props.value).toBe(PHONE);
});

describe('a code step that outlives its sheet and the page', () => {
  const link = () => screen.getByText(/Повторить через|Отправить повторно/);

  it('comes back after a reload and on a reopened sheet with its countdown', async () => {
    serve({ status: 200, body: { sent: true } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { view } = await show();
    await toCodeStep();
    await act(() => jest.advanceTimersByTime(10_000));
    await view.unmount();
    // The same app, the sheet opened again: the wait goes on.
    const reopened = await show();
    expect(screen.getByText(`SMS на ${PHONE}`)).toBeTruthy();
    // 60 − 10 = 50: the wait survives the unmount because it does not live in the component.
    expect(link()).toHaveTextContent('Повторить через 50 сек');
    await reopened.view.unmount();

    // A reload: a new app run with only the device's storage.
    store = resetAppStore();
    // Five more seconds pass with no sheet open, so the link has to say 50 − 5 = 45 afterwards.
    await act(() => jest.advanceTimersByTime(5_000));
    // Fills the empty store from the device's storage and answers whether there was a step to
    // resume. It has to run before `show`, which only reads the store.
    expect(await resumeCodeStep(store)).toBe(true);
    await show();
    expect(screen.getByText(`SMS на ${PHONE}`)).toBeTruthy();
    expect(link()).toHaveTextContent('Повторить через 45 сек');
  });

  it('lasts as long as the code: after five minutes a sheet starts on the phone step', async () => {
    serve({ status: 200, body: { sent: true } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { view } = await show();
    await toCodeStep();
    await view.unmount();
    // Moves the clock by 300,000 ms without firing timers, so the expiry has to be noticed by
    // comparing times.
    jest.setSystemTime(Date.now() + 5 * 60_000);
    // Two ways back are tried: `later` is a reloaded app with empty state, while `store` is still
    // the running one, and `show` renders that. Neither may return to the code step.
    const later = resetAppStore();
    expect(await resumeCodeStep(later)).toBe(false);
    await show();
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
    // the number is still there for a new code
    expect(screen.getByLabelText('Номер телефона').props.value).toBe(PHONE);
    expect(store.get(authStepProvider)).toBe(0);
  });

  it('"← Изменить номер" leaves nothing to come back to', async () => {
    serve({ status: 200, body: { sent: true } });
    await show();
    await toCodeStep();
    await fireEvent.press(screen.getByText('← Изменить номер'));
    // Polled, because the removal from storage may finish after the press has returned.
    await waitFor(async () => expect(await getPref(PREF_SIGN_IN_CODE)).toBeNull());
    expect(await resumeCodeStep(resetAppStore())).toBe(false);
  });
});

describe('what the backend refuses', () => {
  // The header gives the wait in seconds. The body's message is worded differently from what the
  // tests look for, so they also show that the screen uses its own text.
  const refused: Answer = {
    status: 429,
    body: { error: 'too_many_requests', message: 'Новый код можно запросить через 42 сек' },
    headers: { 'Retry-After': '42' },
  };

  it('a refused code request shows the wait, on the phone step and on the code step', async () => {
    serve(refused);
    const { view } = await show();
    await typePhone('9991234567');
    await fireEvent.press(screen.getByText(BUTTON_PHONE));
    expect(await screen.findByText('Запросить код повторно можно через 42 с')).toBeTruthy();
    expect(store.get(authStepProvider)).toBe(0);
    await view.unmount();

    // A sheet on the code step whose link had run down.
    store.set(authStepProvider, 1);
    store.set(authPhoneProvider, PHONE);
    store.set(authCodeUntilProvider, Date.now() + 60_000);
    await show();
    await fireEvent.press(screen.getByText('Отправить повторно'));
    expect(await screen.findByText('Запросить код повторно можно через 42 с')).toBeTruthy();
    // The link takes over the backend's 42 seconds in place of the usual 60.
    expect(screen.getByText(/Повторить через/)).toHaveTextContent('Повторить через 42 сек');
    expect(store.get(authStepProvider)).toBe(1);
  });

  // The status alone does not decide: of the two 429 answers, `too_many_attempts` ends the code
  // while `too_many_requests` only delays the check, and likewise the two 401 answers differ by
  // their error code.
  it.each<[string, Answer, string]>([
    [
      'the fifth wrong guess',
      { status: 429, body: { error: 'too_many_attempts', message: '' } },
      'Код больше не действует. Запросите новый',
    ],
    [
      'a guess after the code was spent',
      { status: 401, body: { error: 'code_expired', message: '' } },
      'Код больше не действует. Запросите новый',
    ],
    [
      'a wrong guess',
      { status: 401, body: { error: 'invalid_code', message: '' } },
      'Неверный код. Попробуйте ещё раз.',
    ],
    [
      'a check held back by the request limit',
      {
        status: 429,
        body: { error: 'too_many_requests', message: '' },
        headers: { 'Retry-After': '30' },
      },
      'Слишком много попыток. Повторите через 30 с',
    ],
  ])('%s', async (_name, verify, message) => {
    serve({ status: 200, body: { sent: true } }, verify);
    await show();
    await toCodeStep();
    await fireEvent.changeText(screen.getByLabelText('Код из SMS'), '111111');
    await fireEvent.press(screen.getByText(BUTTON_CODE));
    expect(await screen.findByText(message)).toBeTruthy();
    // Whether the code is spent is derived from the expected message, so a row needs no extra
    // column; a change to that wording has to be made here as well.
    const spent = message.startsWith('Код больше не действует');
    // A spent code is not brought back by a reload; a wrong guess leaves it usable.
    expect(await resumeCodeStep(resetAppStore())).toBe(!spent);
    // The way back to the phone step has to work after each of these answers, spent code or not.
    await fireEvent.press(screen.getByText('← Изменить номер'));
    expect(screen.getByText('Личный кабинет')).toBeTruthy();
  });
});
