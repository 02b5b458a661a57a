/** What the static page took before the app started; the web build has it. */
export interface EarlyInput {
  /** The field's text as typed (unfiltered), or '' when nothing was typed. */
  plate: string;
  /** "Проверить пропуск" was tapped, or Enter pressed in the field. */
  check: boolean;
}

/** Native apps have no static page: nothing waits for them. */
export function takeEarlyInput(): EarlyInput | null {
  return null;
}
