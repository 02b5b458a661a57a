// What a check result says in words: the status of each record, the line about
// a valid pass behind the first record, and the text handed to the share sheet.
import type { IconName, IconVariant } from '@/shared/components/icon';
import { isIssued, type PassRecord, type PassResult } from '@/shared/models/models';
import {
  PASS_STATUSES,
  passState,
  recordState,
  statusLabel,
  type PassState,
  type StatusTone,
} from '@/shared/models/pass-status';

import { checkLink } from './check-link';

export interface Status {
  label: string;
  icon: IconName;
  variant: IconVariant;
  /** The status colour's token name. */
  tone: StatusTone;
}

function shown(state: PassState, headline: boolean): Status {
  const look = PASS_STATUSES[state.status];
  return {
    label: statusLabel(state),
    icon: look.icon.name,
    variant: look.icon.variant,
    tone: (headline && look.headlineTone) || look.tone,
  };
}

/** The status of one found record. */
export function recordStatus(record: PassRecord): Status {
  return shown(recordState(record), false);
}

/** The status the result's headline shows: its first record's, or not found. */
export function resultStatus(result: PassResult): Status {
  return shown(passState(result), true);
}

/** "Есть действующий пропуск: ТТК до 20.08.2027" for a valid pass behind the first record. */
export function activeOtherText(record: PassRecord): string {
  const detail = [record.allowedZona, record.endDate && `до ${record.endDate}`]
    .filter(Boolean)
    .join(' ');
  return detail === '' ? 'Есть действующий пропуск' : `Есть действующий пропуск: ${detail}`;
}

/** "Ночной" → "ночной"; a word in capitals ("СК-2") stays as it is. */
function lowerFirst(text: string): string {
  const second = text.charAt(1);
  return second !== '' && second === second.toLocaleUpperCase('ru-RU')
    ? text
    : text.charAt(0).toLocaleLowerCase('ru-RU') + text.slice(1);
}

/** "СК до 2027-05-01, ночной": an issued record as the share text names it. */
function issuedItem(record: PassRecord): string {
  const head = [record.allowedZona, record.endDate && `до ${record.endDate}`]
    .filter(Boolean)
    .join(' ');
  const parts = [head, record.licenseType && lowerFirst(record.licenseType)].filter(Boolean);
  return parts.length > 0 ? parts.join(', ') : (record.licenseNumber ?? 'пропуск');
}

/**
 * A short text about the check, for the share sheet, ending with the link that opens it.
 * An answer of several records also names every issued one after the headline.
 */
export function shareText(plate: string, result: PassResult, foreign = false): string {
  const parts = [`Госномер ${plate}: ${resultStatus(result).label.toLowerCase()}`];
  if (result.found && result.allowedZona !== undefined) parts.push(`зона ${result.allowedZona}`);
  if (result.found && result.endDate !== undefined) parts.push(`до ${result.endDate}`);
  const sentences = [`${parts.join(', ')}.`];
  if (result.found && result.otherRecords.length > 0) {
    const issued = [result, ...result.otherRecords].filter(isIssued);
    if (issued.length > 0) sentences.push(`Действует: ${issued.map(issuedItem).join('; ')}.`);
  }
  return `${sentences.join(' ')} Трассолит ${checkLink(plate, foreign)}`;
}
