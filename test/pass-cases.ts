// Registry answers of every kind of pass status, and how each one reads on the
// screens that show a status: the check result, the recent checks, the garage.
import type { PassCheckAnswer } from '@/core/api/wire';
import type { StatusTone } from '@/shared/models/pass-status';

const two = (n: number) => String(n).padStart(2, '0');

/** A date `days` from today as the registry writes it (DD.MM.YYYY). */
function registryDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export interface PassCase {
  name: string;
  answer: PassCheckAnswer;
  /** The result's headline and the recent row. */
  label: string;
  /** The headline's colour. */
  headline: StatusTone;
  /** The recent row's dot and the garage chip's wash. */
  tone: StatusTone;
  garageLabel: string;
  /** In the garage's "Требуют внимания". */
  attention: boolean;
}

const found = (record: PassCheckAnswer['records'][number]): PassCheckAnswer => ({
  found: true,
  source: 'real',
  records: [{ licenseNumber: 'БА 0100200', allowedZona: 'МКАД', ...record }],
});

const plain = (label: string, tone: StatusTone, attention = true) => ({
  label,
  headline: tone,
  tone,
  garageLabel: label,
  attention,
});

export const PASS_CASES: readonly PassCase[] = [
  {
    name: 'issued',
    answer: found({ status: 'Выдан', endDate: registryDay(200) }),
    ...plain('Действует', 'green', false),
  },
  {
    name: 'issued, ending in 3 days',
    answer: found({ status: 'Выдан', endDate: registryDay(3) }),
    ...plain('Действует', 'green'),
  },
  {
    name: 'annulled',
    answer: found({ status: 'Аннулирован', endDate: registryDay(100) }),
    ...plain('Аннулирован', 'red'),
  },
  { name: 'expired', answer: found({ status: 'Истёк' }), ...plain('Истёк', 'amber') },
  {
    name: 'suspended',
    answer: found({ status: 'Приостановлен', endDate: registryDay(300) }),
    ...plain('Приостановлен', 'amber'),
  },
  {
    name: 'a status the app does not know, in lower case',
    answer: found({ status: 'на проверке' }),
    ...plain('На проверке', 'amber'),
  },
  { name: 'no status', answer: found({}), ...plain('Истёк', 'amber') },
  {
    name: 'not found',
    answer: { found: false, source: 'real', records: [] },
    label: 'Не найден',
    headline: 'amber',
    tone: 'none',
    garageLabel: 'Нет пропуска',
    attention: true,
  },
];
