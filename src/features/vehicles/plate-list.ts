import { validatePlate } from '@/shared/components/validate-plate';

/** Requests a list addition keeps in flight at once. */
const LIST_ADD_PARALLEL = 4;

export const EMPTY_LIST_MESSAGE = 'Введите хотя бы один номер';

export interface PlateListPlan {
  /** Plates to send: upper-cased, inner spaces as typed, each once. */
  send: string[];
  /** Entries refused by the plate rule, as typed. */
  invalid: string[];
}

/**
 * Reads a typed list: one plate a line (commas and semicolons also
 * separate), each checked by the Russian plate rule. Entries the rule
 * compares as equal (spaces removed, upper-cased) are sent once.
 */
export function planPlateList(text: string): PlateListPlan {
  const send: string[] = [];
  const invalid: string[] = [];
  const seen = new Set<string>();
  for (const raw of text.split(/[\n\r,;]+/)) {
    const entry = raw.trim();
    if (entry === '') continue;
    if (validatePlate(entry, false) !== null) {
      invalid.push(entry);
      continue;
    }
    const plate = entry.toUpperCase();
    const key = plate.replace(/ /g, '');
    if (seen.has(key)) continue;
    seen.add(key);
    send.push(plate);
  }
  return { send, invalid };
}

export interface PlateListOutcome {
  added: number;
  /** Entries not added, in the order typed: refused locally, then by the backend. */
  notAdded: string[];
}

/**
 * Adds the planned plates, at most `parallel` requests at a time; a plate
 * whose `add` fails is reported as not added. Never fails.
 */
export async function addPlateList(
  plan: PlateListPlan,
  add: (plate: string) => Promise<unknown>,
  parallel = LIST_ADD_PARALLEL,
): Promise<PlateListOutcome> {
  const refused = new Set<number>();
  let added = 0;
  let next = 0;
  const worker = async () => {
    while (next < plan.send.length) {
      const index = next++;
      try {
        await add(plan.send[index]!);
        added += 1;
      } catch {
        refused.add(index);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, plan.send.length) }, worker));
  const backendRefused = plan.send.filter((_, index) => refused.has(index));
  return { added, notAdded: [...plan.invalid, ...backendRefused] };
}

/** The sheet's report after a list addition. */
export function outcomeLines(outcome: PlateListOutcome): string[] {
  const lines = [`Добавлено: ${outcome.added}`];
  if (outcome.notAdded.length > 0) lines.push(`Не добавлены: ${outcome.notAdded.join(', ')}`);
  return lines;
}
