import { atom } from 'jotai';

import { ApiError, type LeadBody } from '@/core/api/api-client';
import { COMPANY_PHONE, INFO_EMAIL, WHATSAPP_URL } from '@/core/config/config';
import { reportFault } from '@/core/errors/report-fault';
import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';
import { isPhoneComplete } from '@/shared/components/phone-mask';

/** A call-back request was accepted; the confirmation is shown until dismissed. */
export const sentProvider = atom(false);

/** A call-back request is under way. */
export const sendingProvider = atom(false);

export const PHONE_ERROR = 'Введите корректный номер телефона';
export const SEND_FAILED = 'Ошибка отправки. Позвоните нам напрямую.';

/** The call-back request for the form's texts, or the phone error when incomplete. */
export function leadBody(name: string, phone: string): LeadBody | { error: string } {
  if (!isPhoneComplete(phone)) return { error: PHONE_ERROR };
  const trimmed = name.trim();
  return { name: trimmed === '' ? null : trimmed, phone, source: 'android_app', type: 'CALLBACK' };
}

/** Sends the call-back request; true once accepted (the confirmation shows), false when it failed. */
export async function requestCallback(store: AppStore, body: LeadBody): Promise<boolean> {
  store.set(sendingProvider, true);
  try {
    await apiClientOf(store).sendLead(body);
    store.set(sentProvider, true);
    return true;
  } catch (error) {
    if (!(error instanceof ApiError)) reportFault(error);
    return false;
  } finally {
    store.set(sendingProvider, false);
  }
}

const WHATSAPP_GREETING = 'Здравствуйте!%20Хочу%20оформить%20грузовой%20пропуск.';

/** Where the quick contacts lead. */
export const contactLinks = {
  phone: `tel:${COMPANY_PHONE}`,
  email: `mailto:${INFO_EMAIL}`,
  whatsapp: `${WHATSAPP_URL}?text=${WHATSAPP_GREETING}`,
} as const;
