import { WEB_APP_ORIGIN } from '@/core/config/config';
import { platePlainText } from '@/shared/components/validate-plate';

/** The longest plate text a link may put into the field. */
const LINK_PLATE_MAX = 32;

/** The web address that opens the check of `plate`. */
export function checkLink(plate: string, foreign: boolean): string {
  const query = `plate=${encodeURIComponent(plate)}${foreign ? '&foreign=1' : ''}`;
  return `${WEB_APP_ORIGIN}/check?${query}`;
}

/**
 * The result page's address for the check of `plate`: the plate rides in the
 * query, so a reload of the page can show that plate's saved result.
 */
export function resultPath(plate: string, foreign: boolean): string {
  return `/check/result?plate=${encodeURIComponent(plate)}${foreign ? '&foreign=1' : ''}`;
}

export interface LinkedCheck {
  plate: string;
  foreign: boolean;
}

type Param = string | string[] | undefined;

const first = (value: Param): string | undefined => (Array.isArray(value) ? value[0] : value);

/**
 * The check a link asks for, from the route's query ("plate", "foreign"), or
 * null without a plate. The plate is normalised as the field would hold it.
 */
export function linkedCheck(params: { plate?: Param; foreign?: Param }): LinkedCheck | null {
  const plate = first(params.plate);
  if (plate === undefined) return null;
  const flag = first(params.foreign);
  const foreign = flag === '1' || flag === 'true';
  return { plate: platePlainText(plate, foreign).slice(0, LINK_PLATE_MAX), foreign };
}
