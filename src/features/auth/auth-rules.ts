import { isPhoneComplete } from '@/shared/components/phone-mask';
import type { ApiError, JsonObject } from '@/core/api/api-client';
import type { SessionTokens } from '@/core/session';

export const RESEND_SECONDS = 60;
export const CODE_MAX_LENGTH = 6;
const CODE_MIN_LENGTH = 4;

export const authMessages = {
  badPhone: 'Введите корректный номер',
  sendFailed: 'Не удалось отправить код. Попробуйте позже.',
  shortCode: 'Введите код из SMS',
  badCode: 'Неверный код. Попробуйте ещё раз.',
  codeSpent: 'Код больше не действует. Запросите новый',
} as const;

/** The message of a code request the backend refused until a moment `seconds` away. */
export function resendWaitMessage(seconds: number): string {
  return `Запросить код повторно можно через ${seconds} с`;
}

/** The message of a code check the backend held back for `seconds` by its request limit. */
export function checkWaitMessage(seconds: number): string {
  return `Слишком много попыток. Повторите через ${seconds} с`;
}

/** Seconds the backend asks to wait before the next code, when it refused for that. */
export function refusedFor(error: ApiError): number | null {
  if (error.statusCode !== 429 || error.retryAfterSec === undefined) return null;
  return error.retryAfterSec;
}

/** The code can no longer be used: spent by wrong guesses, run out, or never asked for. */
export function isCodeSpent(error: ApiError): boolean {
  return error.errorCode === 'too_many_attempts' || error.errorCode === 'code_expired';
}

/** The phone error for the field's text, or null when a code may be requested. */
export function phoneError(masked: string): string | null {
  return isPhoneComplete(masked) ? null : authMessages.badPhone;
}

/** The trimmed code, or null when it is too short to send. */
export function codeToSend(text: string): string | null {
  const code = text.trim();
  return code.length >= CODE_MIN_LENGTH ? code : null;
}

/** Both tokens of a verification answer, or null unless both are non-empty texts. */
export function readTokens(answer: JsonObject): SessionTokens | null {
  const { accessToken, refreshToken } = answer;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  if (accessToken === '' || refreshToken === '') return null;
  return { accessToken, refreshToken };
}

/** The resend link's text for a countdown value. */
export function resendLabel(seconds: number): string {
  return seconds > 0 ? `Повторить через ${seconds} сек` : 'Отправить повторно';
}
