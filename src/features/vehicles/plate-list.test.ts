/*
 * Checks how a typed list of plates is split into those to send and those refused, then how the
 * sending is limited and reported. The plan from the first step feeds the second, and its invalid
 * entries reappear in the outcome beside the plates whose request failed. A fake add function
 * stands in for the request and signals a refusal by throwing.
 */
import { addPlateList, outcomeLines, planPlateList } from './plate-list';

describe('reading a typed list', () => {
  // Columns are the typed text, the plates to send and the invalid entries. In the third row the
  // zero-width space is dropped, so the last entry equals the first and А201ВС77 is sent once.
  test.each([
    [
      'lines, commas and semicolons; blanks skipped',
      'а123вс77\n\n В456ОР799 ;Е777КХ77,  ,\r\nм001мм97',
      ['А123ВС77', 'В456ОР799', 'Е777КХ77', 'М001ММ97'],
      [],
    ],
    [
      'inner spaces kept as typed; equal plates sent once, first spelling wins',
      'а123 вс 77\nА123ВС77\nа 123вс77',
      ['А123 ВС 77'],
      [],
    ],
    [
      'entries the Russian rule refuses, as typed; Latin look-alikes become Cyrillic',
      'A201BC77\nА12ВС77\nАБВ\nН250ТУ150\nа201\u200bвс77',
      ['А201ВС77', 'Н250ТУ150'],
      ['А12ВС77', 'АБВ'],
    ],
    ['nothing but separators', ' ,;\n ', [], []],
  ])('%s', (_name, text, send, invalid) => {
    expect(planPlateList(text)).toEqual({ send, invalid });
  });
});

describe('adding the list', () => {
  test('at most four requests at once; refusals reported after the invalid entries', async () => {
    const plates = Array.from({ length: 11 }, (_, i) => `А${String(i).padStart(3, '0')}ВС77`);
    let inFlight = 0;
    let most = 0;
    const sent: string[] = [];
    const add = async (plate: string) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      sent.push(plate);
      // А005ВС77 takes longer than the rest, so requests finish out of list order while the report
      // must still follow it.
      await new Promise((resolve) => setTimeout(resolve, plate.endsWith('5ВС77') ? 15 : 2));
      inFlight -= 1;
      if (plate === 'А003ВС77' || plate === 'А007ВС77') throw new Error('409');
    };
    const outcome = await addPlateList({ send: plates, invalid: ['АБВ'] }, { add });
    // An exact 4 shows that the limit is reached as well as kept.
    expect(most).toBe(4);
    expect(sent.sort()).toEqual(plates);
    expect(outcome).toEqual({ added: 9, already: [], notAdded: ['АБВ', 'А003ВС77', 'А007ВС77'] });
    expect(outcomeLines(outcome)).toEqual([
      'Добавлено: 9',
      'Не добавлены: АБВ, А003ВС77, А007ВС77',
    ]);
    expect(outcomeLines({ added: 2, already: [], notAdded: [] })).toEqual(['Добавлено: 2']);
  });

  test('plates the garage holds are not sent; those refused as held are reported with them', async () => {
    const sent: string[] = [];
    const add = async (plate: string) => {
      sent.push(plate);
      if (plate === 'В456ОР799') throw new Error('duplicate');
      if (plate === 'Е777КХ77') throw new Error('refused');
    };
    // One plate for each path: А123 is already held, В456 is refused as a duplicate, М001 is
    // added, Е777 is refused for another reason and Х1 is invalid.
    const outcome = await addPlateList(
      planPlateList('а123 вс77\nв456ор799\nм001мм97\nе777кх77\nХ1'),
      {
        add,
        // The plate arrives with its typed spaces, so they are removed before comparing.
        inGarage: (plate) => plate.replace(/ /g, '') === 'А123ВС77',
        isDuplicate: (error) => error instanceof Error && error.message === 'duplicate',
      },
    );
    expect(sent.sort()).toEqual(['В456ОР799', 'Е777КХ77', 'М001ММ97']);
    expect(outcome).toEqual({
      added: 1,
      already: ['А123 ВС77', 'В456ОР799'],
      notAdded: ['Х1', 'Е777КХ77'],
    });
    expect(outcomeLines(outcome)).toEqual([
      'Добавлено: 1',
      'Уже в гараже: А123 ВС77, В456ОР799',
      'Не добавлены: Х1, Е777КХ77',
    ]);
  });
});
