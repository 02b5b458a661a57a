import type { EarlyInput } from './early-input';

/** Set by the page's inline script (src/app/+html.tsx) while the app's script loads. */
interface PageRecord {
  check: boolean;
  taken: boolean;
}

declare global {
  interface Window {
    __earlyInput?: PageRecord;
  }
}

// Taken when this module runs, before the page is hydrated: from then on React
// itself handles every event (it hydrates the target of a tap first).
let kept: EarlyInput | null = take();

function take(): EarlyInput | null {
  if (typeof window === 'undefined') return null;
  const record = window.__earlyInput;
  if (record) record.taken = true;
  const field = document.querySelector<HTMLInputElement>('input[data-testid="plate-field"]');
  const plate = field?.value ?? '';
  const check = record?.check ?? false;
  return plate !== '' || check ? { plate, check } : null;
}

/** What was typed and tapped on the static page, handed out once. */
export function takeEarlyInput(): EarlyInput | null {
  const input = kept;
  kept = null;
  return input;
}
