import { comparablePlate, platePlainText, validatePlate } from '@/shared/components/validate-plate';

/** Requests a list addition keeps in flight at once. */
const LIST_ADD_PARALLEL = 4;

export const EMPTY_LIST_MESSAGE = 'Введите хотя бы один номер';

export interface PlateListPlan {
  /** Plates to send: normalised (upper case, Cyrillic), inner spaces as typed, each once. */
  send: string[];
  /** Entries refused by the plate rule, as typed. */
  invalid: string[];
}

/**
 * Reads a typed list: one plate a line (commas and semicolons also
 * separate), each normalised and checked by the Russian plate rule.
 * Entries with the same plate key are sent once.
 */
export function planPlateList(text: string): PlateListPlan {
  const send: string[] = [];
  const invalid: string[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/[\n\r,;]+/)) {
    const typed = raw.trim();
    if (typed === '') continue;
    const plate = platePlainText(typed, false);
    if (validatePlate(plate, false) !== null) {
      invalid.push(typed);
      continue;
    }
    const key = comparablePlate(plate);
    if (seen.has(key)) continue;
    seen.add(key);
    send.push(plate);
  }
  return { send, invalid };
}

export interface PlateListOutcome {
  added: number;
  /** Plates the garage holds already (found there, or refused by the backend as such). */
  already: string[];
  /** Entries not added, in the order typed: refused locally, then by the backend. */
  notAdded: string[];
}

export interface PlateListAdd {
  /** Adds one plate; fails when the backend refuses it. */
  add: (plate: string) => Promise<unknown>;
  /** Whether the garage on show holds this plate (compared as the rule compares plates). */
  inGarage?: (plate: string) => boolean;
  /** Whether `add` failed because the garage holds the plate already. */
  isDuplicate?: (error: unknown) => boolean;
}

/**
 * Adds the planned plates, at most `parallel` requests at a time. Plates the
 * garage holds are not sent and are reported apart, as are those the backend
 * refuses as held; any other refusal is reported as not added. Never fails.
 */
export async function addPlateList(
  plan: PlateListPlan,
  { add, inGarage = () => false, isDuplicate = () => false }: PlateListAdd,
  parallel = LIST_ADD_PARALLEL,
): Promise<PlateListOutcome> {
  const held = new Set(plan.send.filter(inGarage));
  const send = plan.send.filter((plate) => !held.has(plate));
  const refused = new Set<string>();
  let added = 0;
  let next = 0;
  const worker = async () => {
    while (next < send.length) {
      const plate = send[next++]!;
      try {
        await add(plate);
        added += 1;
      } catch (error) {
        if (isDuplicate(error)) held.add(plate);
        else refused.add(plate);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, send.length) }, worker));
  return {
    added,
    already: plan.send.filter((plate) => held.has(plate)),
    notAdded: [...plan.invalid, ...send.filter((plate) => refused.has(plate))],
  };
}

/** The sheet's report after a list addition. */
export function outcomeLines(outcome: PlateListOutcome): string[] {
  const lines = [`Добавлено: ${outcome.added}`];
  if (outcome.already.length > 0) lines.push(`Уже в гараже: ${outcome.already.join(', ')}`);
  if (outcome.notAdded.length > 0) lines.push(`Не добавлены: ${outcome.notAdded.join(', ')}`);
  return lines;
}
