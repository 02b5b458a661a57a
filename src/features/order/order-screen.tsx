/*
 * Shows the order tab and runs its call-back form. The sent cell in the store decides between the
 * confirmation and the form; the typed texts, the phone error and the snack bar flag are local to
 * the form. A submit is validated by `leadBody` and then sent by `requestCallback`, which updates
 * the sending and sent cells itself. A request therefore finishes correctly even when the form has
 * gone, and the form touches its own state afterwards only if it is still mounted.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
// React Native's launcher: on the web it opens web pages in a new tab, keeping the app.
import { Linking, StyleSheet, Text, View } from 'react-native';

import { COMPANY_PHONE_DISPLAY, INFO_EMAIL } from '@/core/config/config';
import { font } from '@/core/theme/fonts';
import { fixedColors } from '@/core/theme/tokens';
import { MaterialIcon } from '@/shared/components/icon';
import { PhoneInput } from '@/shared/components/phone-input';
import { Snack } from '@/shared/components/live-region';
import { TextField } from '@/shared/components/text-field';
import { KeyboardScrollView } from '@/shared/keyboard/keyboard-scroll-view';

import { ContactCard } from './contact-card';
import {
  contactLinks,
  leadBody,
  requestCallback,
  SEND_FAILED,
  sendingProvider,
  sentProvider,
} from './order-state';
import { SendControl } from './send-control';
import { ThankYouScreen } from './thank-you-screen';
import { useAppTheme } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/hooks/use-mounted';
import { useHeaderScrollHandler } from '@/features/shell';

/**
 * Each text also serves as its React key, so no two entries may be equal.
 */
const OFFERS = [
  'Временный пропуск на следующий день',
  'Оплата после выхода пропусков',
  'Годовой за 10 рабочих дней',
  'Скидки пользователям приложения',
  'Работаем с юрлицами и ИП',
];

const SNACK_MS = 4000;

/** Hands a link to the platform; whether it opened is not our concern. */
function openLink(url: string): void {
  // `openURL` rejects when nothing can handle the link, for instance a mail link on a device
  // without a mail app. The catch keeps that from becoming an unhandled rejection.
  Linking.openURL(url).catch(() => undefined);
}

/** The order tab: offers, the call-back form and the quick contacts. */
export function OrderScreen() {
  const store = useStore();
  const sent = useAtomValue(sentProvider, { store });
  // Setting the cell back to false mounts a new `OrderPage`, so the form reappears empty.
  if (sent) return <ThankYouScreen onDone={() => store.set(sentProvider, false)} />;
  return <OrderPage />;
}

function OrderPage() {
  const store = useStore();
  const tones = useAppTheme().tokens;
  const onHeaderScroll = useHeaderScrollHandler();
  // Read from the store, not kept locally: a form mounted while an earlier request is still
  // running shows the indicator too.
  const sending = useAtomValue(sendingProvider, { store });
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [snack, setSnack] = useState(false);
  // A ref rather than a value, so `submit` can read the current state after its await instead of
  // the one captured when it started.
  const shown = useMounted();
  // Points at the wrapper around the send control, which stays in place while the button and the
  // indicator swap inside it.
  const sendRef = useRef<View>(null);

  // Has no check of its own for a running request. The button gives way to the indicator while
  // sending, and the keyboard handler tests `sending` before calling.
  async function submit(): Promise<void> {
    const body = leadBody(name, phone);
    // `leadBody` returns either a request or an object with `error`, and this test tells the two
    // apart. A phone such as "+7 (999) 123-45-6" ends here: the message is set, nothing is sent
    // and the typed texts stay.
    if ('error' in body) {
      setPhoneError(body.error);
      return;
    }
    // Clears the message of an earlier attempt; editing the phone leaves it in place.
    setPhoneError(null);
    const sent = await requestCallback(store, body);
    // On success the sent cell was set before this point, which may already have replaced the form
    // with the confirmation; the user may also have left the tab. Either way there is no form left
    // to update.
    if (!shown.current) return;
    if (sent) {
      setName('');
      setPhone('');
    } else {
      // The texts are kept so the user can send again without retyping. `requestCallback` reports
      // failure as false instead of throwing, so no catch is needed here.
      setSnack(true);
    }
  }

  // Shared by the offers and the form. React Native flattens nested style arrays with later
  // entries winning, so each panel can add its own spacing after this one.
  const panel = [styles.panel, { backgroundColor: tones.surface, borderColor: tones.border }];

  return (
    <View style={[styles.root, { backgroundColor: tones.page }]} testID="order-screen">
      <KeyboardScrollView
        contentContainerStyle={styles.page}
        keepVisible={sendRef}
        onScroll={onHeaderScroll}
        scrollEventThrottle={16}
      >
        <View style={styles.headline}>
          <View style={[styles.bar, { backgroundColor: tones.accent }]} />
          <Text style={[styles.display, { color: tones.text }]} role="heading" aria-level={2}>
            Заказать
          </Text>
        </View>
        <Text style={[styles.subtitle, { color: tones.textMuted }]}>
          Помощь в оформлении пропуска
        </Text>

        <View style={[panel, styles.offers]}>
          {OFFERS.map((offer) => (
            <View key={offer} style={styles.offer}>
              <MaterialIcon
                name="check_circle"
                variant="round"
                size={20}
                color={tones.status.green}
              />
              <Text style={[styles.offerText, { color: tones.text }]}>{offer}</Text>
            </View>
          ))}
        </View>

        <View style={[panel, styles.form]}>
          <Text style={[styles.formTitle, { color: tones.text }]}>Заказать звонок</Text>
          <Text style={[styles.formHint, { color: tones.textMuted }]}>
            Перезвоним в течение 15 минут
          </Text>
          <TextField
            value={name}
            onChangeText={setName}
            placeholder="Ваше имя (необязательно)"
            aria-label="Ваше имя (необязательно)"
            wrapHint
            icon="person_outline"
            autoComplete="name"
            autoCapitalize="words"
            textContentType="name"
            returnKeyType="next"
            style={styles.field}
          />
          <PhoneInput
            value={phone}
            onChangeText={setPhone}
            aria-label="Телефон"
            errorText={phoneError}
            returnKeyType="send"
            onSubmitEditing={() => {
              // The keyboard's send key works independently of the button. Without this check it
              // could start a second request while the first is running.
              if (!sending) void submit();
            }}
            style={styles.field}
          />
          <View ref={sendRef} style={styles.send}>
            <SendControl sending={sending} onPress={() => void submit()} />
          </View>
          <Text style={[styles.consent, { color: tones.textMuted }]}>
            Нажимая кнопку, вы соглашаетесь с обработкой персональных данных
          </Text>
        </View>

        <Text style={[styles.contactsTitle, { color: tones.text }]}>Быстрые контакты</Text>
        <View style={styles.contacts}>
          <ContactCard
            icon="phone"
            caption="Телефон"
            value={COMPANY_PHONE_DISPLAY}
            onTap={() => openLink(contactLinks.phone)}
          />
          <ContactCard
            icon="email"
            iconVariant="outlined"
            caption="Email"
            value={INFO_EMAIL}
            onTap={() => openLink(contactLinks.email)}
          />
          <ContactCard
            icon="chat"
            iconVariant="outlined"
            caption="WhatsApp"
            value="Написать в WhatsApp"
            accent={fixedColors.whatsapp}
            onTap={() => openLink(contactLinks.whatsapp)}
          />
        </View>
      </KeyboardScrollView>
      <Snack visible={snack} onDismiss={() => setSnack(false)} duration={SNACK_MS}>
        {SEND_FAILED}
      </Snack>
    </View>
  );
}

/**
 * `flex: 1` on `offerText` confines a long offer to the width beside its icon, where it wraps
 * instead of running out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { padding: 20, paddingBottom: 32 },
  headline: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 4, height: 28, borderRadius: 2, marginRight: 12 },
  display: { ...font('serif', 700), fontSize: 28, lineHeight: 34 },
  subtitle: { ...font('sans'), fontSize: 14, marginTop: 6 },
  panel: { borderRadius: 16, borderWidth: 1, padding: 16 },
  offers: { marginTop: 20, gap: 12 },
  offer: { flexDirection: 'row', alignItems: 'center' },
  offerText: { ...font('sans'), fontSize: 14, flex: 1, marginLeft: 10 },
  form: { marginTop: 16 },
  formTitle: { ...font('serif', 700), fontSize: 18 },
  formHint: { ...font('sans'), fontSize: 13, marginTop: 4 },
  field: { marginTop: 12 },
  send: { marginTop: 16 },
  consent: { ...font('sans'), fontSize: 11, marginTop: 10, textAlign: 'center' },
  contactsTitle: { ...font('serif', 700), fontSize: 16, marginTop: 24 },
  contacts: { marginTop: 12, gap: 10 },
});
