import type { SearchModel } from '../../services/player.service';
import {
  ABILITY_NUMBER_OPTIONS,
  LIMIT_OPTIONS,
  PICKERS,
  type Criterion,
  type PickerOption,
} from './search.options';

/** A criterion that narrows the search: its picker's name and the chosen option, as labels. */
export interface CriterionChip {
  field: Criterion;
  name: PickerOption;
  value: PickerOption;
}

const chosen = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The criteria of `model` that narrow the search, in the panel's order. The ability counts only
 * with its lowest value, as the search sends it; the limit narrows nothing and is no chip.
 */
export function activeCriteria(model: SearchModel): CriterionChip[] {
  const chips: CriterionChip[] = [];
  for (const picker of PICKERS) {
    if (picker.field === 'limit' || picker.field === 'ability_number') continue;
    const field = picker.field;
    const raw = field === 'ability' ? model.ability_number : model[field];
    if (!chosen(raw)) continue;
    const option =
      field === 'ability'
        ? ABILITY_NUMBER_OPTIONS.find((o) => String(o.value) === String(raw))
        : picker.options.find((o) => String(o.value) === String(raw));
    const name =
      field === 'ability'
        ? picker.options.find((o) => String(o.value) === String(model.ability))
        : { value: field, label: picker.label };
    chips.push({
      field,
      name: name ?? { value: field, label: picker.label },
      value: option ?? { value: String(raw), label: String(raw), fixed: true },
    });
  }
  return chips;
}

/** The limit that "Show more" sets after `limit`, or nothing at the largest. */
export function nextLimit(limit: unknown): number | undefined {
  const values = LIMIT_OPTIONS.map((o) => Number(o.value));
  return values.find((n) => n > Number(limit));
}
