/*
 * Checks the exact wording of the share text and of the line about a valid pass behind the
 * headline. The share cases go through PassResult.fromJson, so the first record makes the headline
 * and the others become otherRecords, as with a real answer.
 */
import { WEB_APP_ORIGIN } from '@/core/config/config';
import { PassResult } from '@/shared/models/models';

import { activeOtherText, shareText } from './result-status';

/**
 * Follows the configured origin, so the cases hold for whichever one is set.
 */
const LINK = `Трассолит ${WEB_APP_ORIGIN}/check?plate=${encodeURIComponent('Т222ТТ77')}`;
const day = { status: 'Выдан', allowedZona: 'МКАД', endDate: '01.03.2027', licenseType: 'Дневной' };
const night = { ...day, allowedZona: 'СК', endDate: '2027-05-01', licenseType: 'Ночной' };

// A lone record gets no "Действует" sentence, because that needs other records. "Дневной" loses
// its capital since its second letter is lower case, while "ДН" stays. A record with no zone,
// date, type or number is named "пропуск".
describe('the share text', () => {
  it.each([
    [
      'one issued record, as before',
      [day],
      'Госномер Т222ТТ77: действует, зона МКАД, до 01.03.2027.',
    ],
    [
      'day and night: the headline, then every issued record',
      [day, night],
      'Госномер Т222ТТ77: действует, зона МКАД, до 01.03.2027. Действует: МКАД до 01.03.2027, дневной; СК до 2027-05-01, ночной.',
    ],
    [
      'annulled first: only the issued ones after it',
      [{ status: 'Аннулирован', allowedZona: 'ТТК' }, night],
      'Госномер Т222ТТ77: аннулирован, зона ТТК. Действует: СК до 2027-05-01, ночной.',
    ],
    [
      'several records, none issued',
      [{ status: 'Истёк' }, { status: 'Аннулирован' }],
      'Госномер Т222ТТ77: истёк.',
    ],
    [
      'an issued record with missing values; a category in capitals',
      [
        { status: 'Истёк' },
        { status: 'Выдан', endDate: '2027' },
        { status: 'Выдан', licenseType: 'ДН' },
        { status: 'Выдан' },
      ],
      'Госномер Т222ТТ77: истёк. Действует: до 2027; ДН; пропуск.',
    ],
  ])('%s', (_what, records, text) => {
    expect(shareText('Т222ТТ77', PassResult.fromJson({ found: true, records }))).toBe(
      `${text} ${LINK}`,
    );
  });
});

// With neither zone nor date the colon goes too.
it.each([
  [{ allowedZona: 'ТТК', endDate: '20.08.2027' }, 'Есть действующий пропуск: ТТК до 20.08.2027'],
  [{ endDate: '20.08.2027' }, 'Есть действующий пропуск: до 20.08.2027'],
  [{}, 'Есть действующий пропуск'],
])('the line about a valid pass behind the headline: %j', (record, text) => {
  expect(activeOtherText(record)).toBe(text);
});
