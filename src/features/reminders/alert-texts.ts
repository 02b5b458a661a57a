// The words of every pass alert, on the phone and in the browser's worker.
// Plain TypeScript: no platform module comes in here.

/** What a notification shows; the body only when there is more to say. */
export interface AlertText {
  title: string;
  body?: string;
}

/** A calendar day: month 1 to 12. */
interface AlertDay {
  year: number;
  month: number;
  day: number;
}

/** A pass that ends soon: its plate, its last day, and whether that day is today. */
export interface EndingPass {
  plate: string;
  end: AlertDay;
  lastDay: boolean;
}

/** Plates named in a grouped alert's body; the rest are counted. */
const MAX_NAMED = 5;

const two = (n: number) => String(n).padStart(2, '0');

/** DD.MM.YYYY. */
const shownDay = (d: AlertDay): string => `${two(d.day)}.${two(d.month)}.${d.year}`;

/** "А1, А2, А3, А4, А5 и ещё 2". */
export function plateList(plates: readonly string[]): string {
  const named = plates.slice(0, MAX_NAMED).join(', ');
  const rest = plates.length - MAX_NAMED;
  return rest > 0 ? `${named} и ещё ${rest}` : named;
}

/** The reminder for the passes due on one day: one names its pass, several are grouped. */
export function reminderAlert(passes: readonly EndingPass[]): AlertText {
  const [first] = passes;
  if (!first) throw new RangeError('no pass to remind of');
  if (passes.length === 1) {
    return {
      title: first.lastDay
        ? `Сегодня последний день пропуска ${first.plate}`
        : `Пропуск ${first.plate} заканчивается ${shownDay(first.end)}`,
    };
  }
  return {
    title: `Заканчиваются пропуска у ${passes.length} авто`,
    body: plateList(passes.map((p) => p.plate)),
  };
}

/** The alert for the passes found annulled in one check. */
export function annulmentAlert(plates: readonly string[]): AlertText {
  const [first] = plates;
  if (first === undefined) throw new RangeError('no annulled pass');
  if (plates.length === 1) return { title: `Пропуск ${first} аннулирован` };
  return { title: `Аннулированы пропуска у ${plates.length} авто`, body: plateList(plates) };
}
