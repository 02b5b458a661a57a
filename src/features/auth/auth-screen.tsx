/*
 * Draws the sign-in sheet and drives its two steps, asking for a phone number and then checking
 * the SMS code. The step, the number, the busy flag and the resend time live in jotai atoms, while
 * the typed text and the error messages are local state. Requests go out through functions that
 * receive the store, and the screen changes step when the step atom changes, not when a handler
 * returns. An expired code step has to be settled before the atoms are first read, so that work
 * sits at the top of the component.
 */
import { LinearGradient } from '@/shared/components/linear-gradient';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, ThemeProvider } from 'react-native-paper';
import { HelperText, TextInput } from '@/shared/components/paper-parts';

import { lightTheme } from '@/core/theme/app-theme';
import { useButtonLook } from '@/core/theme/buttons';
import { font } from '@/core/theme/fonts';
import { SheetLater } from '@/shared/components/bottom-sheet';
import { MaterialIcon, type IconName, type IconVariant } from '@/shared/components/icon';
import { ALERT, useAnnounce } from '@/shared/components/live-region';
import { PhoneInput } from '@/shared/components/phone-input';
import { useMounted } from '@/shared/hooks/use-mounted';
import { useKeyboardHeight } from '@/shared/keyboard/keyboard';
import { KeyboardScrollView } from '@/shared/keyboard/keyboard-scroll-view';

import { AuthLogo } from './auth-logo';
import { authMessages, CODE_MAX_LENGTH, codeToSend, phoneError, resendLabel } from './auth-rules';
import {
  authLoadingProvider,
  authPhoneProvider,
  authResendAtProvider,
  authStepProvider,
} from './auth-state';
import { endCodeStep, forgetCodeStep, settleCodeStep } from './pending-code';
import { requestSignInCode, verifySignInCode } from './sign-in';
import { useSecondsUntil } from './use-countdown';

export interface AuthScreenProps {
  /** Called once both tokens are stored. */
  onSuccess: () => void;
}

/**
 * The text doubles as the React key in the phone step, so each entry needs its own wording.
 */
const BENEFITS: readonly { text: string; icon: IconName; variant: IconVariant }[] = [
  { text: 'Уведомления об аннуляции пропуска', icon: 'notifications', variant: 'outlined' },
  { text: 'История проверок и все авто в гараже', icon: 'garage', variant: 'outlined' },
  { text: 'Быстрое оформление через приложение', icon: 'timer', variant: 'outlined' },
  { text: 'Статусы пропусков в реальном времени', icon: 'update', variant: 'filled' },
];

/** The sheet is drawn in the light theme whatever the system's setting. */
const SHEET = lightTheme.tokens;

const CONSENT =
  'Регистрируясь, вы принимаете Пользовательское соглашение и соглашаетесь на обработку персональных данных (152-ФЗ)';

/** Phone sign-in in two steps: request an SMS code, then check it. */
export function AuthScreen({ onSuccess }: AuthScreenProps) {
  // The same store is passed to every atom hook and helper below, so the values drawn and the
  // values the helpers write cannot come from different stores.
  const store = useStore();
  // A sheet opened on the code step shows the number it names; when that code
  // has run out, the sheet starts on the phone step with that number.
  const [openedOnCodeStep] = useState(() => {
    // Read before settling, because settling may reset the step to 0. With step 1 and an expired
    // code this still yields true, so the phone step opens with the old number filled in.
    const codeStep = store.get(authStepProvider) !== 0;
    // Runs inside the state initialiser, ahead of the step hook below, so the first render already
    // shows the settled step.
    settleCodeStep(store);
    return codeStep;
  });
  const step = useAtomValue(authStepProvider, { store });
  const phone = useAtomValue(authPhoneProvider, { store });
  const loading = useAtomValue(authLoadingProvider, { store });
  const resendAt = useAtomValue(authResendAtProvider, { store });

  // Only the starting value comes from the atom. Later typing stays local, so editing the field
  // never alters the number that the code step names.
  const [phoneText, setPhoneText] = useState(() =>
    openedOnCodeStep ? store.get(authPhoneProvider) : '',
  );
  const [codeText, setCodeText] = useState('');
  // Counts towards the moment held in the atom: a 60-second wait is stored as now + 60 000 ms. The
  // resend link stays disabled while this is above 0.
  const resendIn = useSecondsUntil(resendAt);
  // Holds both the local validation message and a refusal from the backend, and either step may
  // show it.
  const [phoneErr, setPhoneErr] = useState<string | null>(null);
  // The phone error is the backend's asked wait: on the code step it goes with the wait.
  const [phoneErrIsWait, setPhoneErrIsWait] = useState(false);
  const [codeErr, setCodeErr] = useState<string | null>(null);

  const mounted = useMounted();

  // Serves the first request and the resend link. The number is a parameter because the phone step
  // passes the typed text, while the code step passes the number the last code went to.
  const requestCode = async (number: string) => {
    const invalid = phoneError(number);
    if (invalid) {
      setPhoneErr(invalid);
      return;
    }
    // Both values are cleared before the request, so a message from an earlier attempt does not
    // linger while the new one is in flight.
    setPhoneErr(null);
    setPhoneErrIsWait(false);
    const refused = await requestSignInCode(store, number);
    // A null result means there is nothing to report. The reply may arrive after the sheet has
    // closed, hence the mounted check before touching local state.
    if (refused !== null && mounted.current) {
      setPhoneErr(refused.text);
      setPhoneErrIsWait(refused.isWait);
    }
  };

  const verifyCode = async () => {
    // A null here means the typed text cannot be sent yet, and no request is made. Otherwise the
    // returned value is sent, not the raw field text.
    const code = codeToSend(codeText);
    if (code === null) {
      setCodeErr(authMessages.shortCode);
      return;
    }
    setCodeErr(null);
    const { signedIn, message } = await verifySignInCode(store, code);
    if (message !== null && mounted.current) setCodeErr(message);
    // Deliberately not tied to the mounted check: a sign-in that completes after the sheet has
    // gone must still reach the caller and clear the pending step.
    if (signedIn) {
      onSuccess();
      // Comes after the callback and touches only the store and the device storage, so it works
      // even if the callback has unmounted this screen. It resets the step to 0 and removes the
      // saved copy.
      await endCodeStep(store);
    }
  };

  // Goes back without clearing the phone field or the resend time, so the number can be corrected
  // in place.
  const changeNumber = () => {
    store.set(authStepProvider, 0);
    setCodeText('');
    // Without this, the abandoned step could be restored from storage on a later run. The promise
    // can be left unawaited because the helper swallows storage failures.
    void forgetCodeStep();
  };

  const onCodeStep = step !== 0;
  // With the keyboard up the header drops its logo and subtitle, so that the
  // field and the step's button fit above it on a small phone.
  const compact = useKeyboardHeight() > 0;
  // Shared by both steps, which are never mounted together. It sits on the wrapper and not on the
  // button, so it stays attached when the spinner replaces the button.
  const action = useRef<View>(null);
  // The phone step's field announces its own message.
  useAnnounce(codeErr);
  // With a wait refusal and 30 seconds left the text shows; at 0 it becomes null, although the
  // state still holds it. Any other refusal stays until the next request.
  const codeStepPhoneErr = phoneErrIsWait && resendIn === 0 ? null : phoneErr;
  // The condition is in the argument because a hook has to run on every render.
  useAnnounce(onCodeStep ? codeStepPhoneErr : null);

  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, remounting the field and dropping its focus.
  const buildPhoneStep = (busy: boolean) => (
    <View>
      {BENEFITS.map((benefit) => (
        <View key={benefit.text} style={styles.benefit}>
          <View style={styles.benefitIcon}>
            <MaterialIcon
              name={benefit.icon}
              variant={benefit.variant}
              size={20}
              color={SHEET.accent}
            />
          </View>
          <Text style={styles.benefitText}>{benefit.text}</Text>
        </View>
      ))}
      <Divider style={styles.divider} />
      {/* In a sheet on the web: drawn in a task of its own. */}
      <SheetLater>
        <Text style={styles.label}>Номер телефона</Text>
        <PhoneInput
          value={phoneText}
          onChangeText={setPhoneText}
          errorText={phoneErr}
          aria-label="Номер телефона"
          onSubmitEditing={() => void requestCode(phoneText)}
          returnKeyType="send"
        />
        <View ref={action} style={styles.action}>
          {busy ? (
            <Busy />
          ) : (
            <PrimaryButton label="Получить код" onPress={() => void requestCode(phoneText)} />
          )}
        </View>
        <Text style={styles.consent}>{CONSENT}</Text>
      </SheetLater>
    </View>
  );

  // The resend link reads the number from the store at press time, so it targets the number shown
  // in the notice whatever the phone field holds.
  const buildCodeStep = (busy: boolean) => (
    <View style={styles.codeStep}>
      <View style={styles.notice}>
        <MaterialIcon name="sms" variant="outlined" size={20} color={SHEET.accent} />
        <Text style={styles.noticeText}>Код отправлен на {phone}</Text>
      </View>
      <TextInput
        mode="outlined"
        value={codeText}
        onChangeText={setCodeText}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        // Browsers know the one-time code by its HTML name.
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        maxLength={CODE_MAX_LENGTH}
        placeholder="· · · ·"
        placeholderTextColor={SHEET.placeholder}
        aria-label="Код из SMS"
        error={codeErr !== null}
        textColor={SHEET.text}
        outlineColor={codeErr !== null ? SHEET.danger : SHEET.fieldBorder}
        activeOutlineColor={codeErr !== null ? SHEET.danger : SHEET.accent}
        outlineStyle={styles.outline}
        selectionColor={SHEET.accent}
        cursorColor={SHEET.accent}
        style={styles.codeInput}
        contentStyle={styles.codeContent}
        onSubmitEditing={() => void verifyCode()}
      />
      {codeErr !== null ? (
        <HelperText type="error" visible style={styles.error} {...ALERT}>
          {codeErr}
        </HelperText>
      ) : null}
      <View ref={action} style={styles.action}>
        {busy ? <Busy /> : <PrimaryButton label="Войти" onPress={() => void verifyCode()} />}
      </View>
      <Button
        compact
        disabled={resendIn > 0}
        onPress={() => void requestCode(store.get(authPhoneProvider))}
        textColor={SHEET.accentText}
        labelStyle={[styles.link, resendIn > 0 && { color: SHEET.textFaint }]}
        contentStyle={styles.linkTarget}
      >
        {resendLabel(resendIn)}
      </Button>
      {codeStepPhoneErr !== null ? (
        <HelperText type="error" visible style={styles.error} {...ALERT}>
          {codeStepPhoneErr}
        </HelperText>
      ) : null}
      <Button
        compact
        onPress={changeNumber}
        textColor={SHEET.accentText}
        labelStyle={styles.link}
        contentStyle={styles.linkTarget}
      >
        ← Изменить номер
      </Button>
    </View>
  );

  // The header stays mounted across both steps and only its texts change; the scrolling body is
  // what gets swapped.
  return (
    <ThemeProvider theme={lightTheme}>
      <View style={styles.screen}>
        <LinearGradient colors={lightTheme.tokens.heroGradient} style={styles.header}>
          {compact ? null : <AuthLogo />}
          <Text
            style={[styles.title, compact && styles.compactTitle]}
            role="heading"
            aria-level={2}
          >
            {onCodeStep ? 'Введите код' : 'Личный кабинет'}
          </Text>
          {compact ? null : (
            <Text style={styles.subtitle}>
              {onCodeStep ? `SMS на ${phone}` : 'Войдите по номеру телефона'}
            </Text>
          )}
        </LinearGradient>
        <KeyboardScrollView
          keepVisible={action}
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator={false}
        >
          {onCodeStep ? buildCodeStep(loading) : buildPhoneStep(loading)}
        </KeyboardScrollView>
      </View>
    </ThemeProvider>
  );
}

function Busy() {
  return (
    <View style={styles.busy}>
      <ActivityIndicator color={SHEET.accent} aria-label="Загрузка" />
    </View>
  );
}

/**
 * A component of its own so that the look hook has a stable place to run. The step builders are
 * called conditionally, and a hook inside them would change the hook order between renders.
 */
function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button {...useButtonLook('filled')} onPress={onPress}>
      {label}
    </Button>
  );
}

/**
 * Built once at module load from the fixed light tokens, so these colours do not follow a theme
 * change. Font spreads come first, letting the sizes after them win.
 */
const styles = StyleSheet.create({
  // The smallest target a finger is given.
  linkTarget: { minHeight: 44 },
  screen: { flex: 1, backgroundColor: SHEET.page },
  header: {
    alignItems: 'center',
    paddingTop: 28,
    paddingBottom: 24,
    paddingHorizontal: 24,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  title: { ...font('serif', 700), fontSize: 22, color: SHEET.onDark.text, marginTop: 14 },
  compactTitle: { marginTop: 0 },
  subtitle: {
    ...font('sans'),
    fontSize: 14,
    color: SHEET.onDark.subtitle,
    marginTop: 4,
    textAlign: 'center',
  },
  body: { padding: 24, paddingBottom: 40 },
  benefit: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  benefitIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: SHEET.accentWash,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  benefitText: { ...font('sans'), fontSize: 14, color: SHEET.text, flex: 1 },
  divider: { backgroundColor: SHEET.border, marginVertical: 12 },
  label: { ...font('sans'), fontSize: 13, color: SHEET.textMuted, marginTop: 8, marginBottom: 8 },
  action: { marginTop: 20 },
  busy: { height: 52, alignItems: 'center', justifyContent: 'center' },
  consent: {
    ...font('sans'),
    fontSize: 12,
    lineHeight: 17,
    color: SHEET.textFaint,
    textAlign: 'center',
    marginTop: 16,
  },
  codeStep: { alignItems: 'stretch' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    backgroundColor: SHEET.accentNotice,
    marginBottom: 20,
  },
  noticeText: { ...font('sans'), fontSize: 14, color: SHEET.text, flex: 1 },
  outline: { borderRadius: 12 },
  codeInput: { backgroundColor: SHEET.fieldFill, fontSize: 28, textAlign: 'center' },
  codeContent: {
    ...font('mono', 700),
    fontSize: 28,
    letterSpacing: 8,
    textAlign: 'center',
    paddingVertical: 14,
  },
  error: {
    ...font('sans'),
    color: SHEET.statusText.red,
    paddingHorizontal: 16,
    textAlign: 'center',
  },
  link: { ...font('sans', 600), fontSize: 14 },
});
