// The claim view's rows: one per data member, labelled from its name, with the value as shown.

/** Members that are never shown: the claim's own id and its uploaded files. */
const HIDDEN_MEMBERS = new Set(['documents', 'id']);

export interface ClaimRow {
  key: string;
  label: string;
  /** The shown value; null when there is nothing to show (the screen shows "N/A"). */
  value: string | null;
}

/** `date_of_birth` and `dateOfBirth` both become DATE OF BIRTH. */
export function labelOf(name: string): string {
  return name
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[_\s]+/)
    .filter((word) => word !== '')
    .join(' ')
    .toUpperCase();
}

function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return '';
  return JSON.stringify(value);
}

/** An object shows its formatted address, a list its elements, anything else itself. */
export function valueOf(value: unknown): string | null {
  let shown: unknown = value;
  if (Array.isArray(value)) shown = value.length > 1 ? value.map(shownText).join(', ') : value[0];
  else if (typeof value === 'object' && value !== null) {
    shown = (value as Record<string, unknown>).formatted_address;
  }
  if (
    shown === '' ||
    shown === null ||
    shown === undefined ||
    shown === false ||
    shown === 0 ||
    Number.isNaN(shown)
  ) {
    return null;
  }
  if (Array.isArray(shown) || (typeof shown === 'object' && shown !== null)) {
    return valueOf(shown);
  }
  return shownText(shown);
}

export function claimRows(data: unknown): ClaimRow[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  return Object.entries(data)
    .filter(([key]) => !HIDDEN_MEMBERS.has(key))
    .map(([key, value]) => ({ key, label: labelOf(key), value: valueOf(value) }));
}
