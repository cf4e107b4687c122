/*
 * Turns the truck and trailer of an equipment answer into rows for display, and an upload instant
 * into a local date. Fixed labels are marked with tx and stay untranslated in the row, whose flag
 * tells the display whether to translate them; the trailer type is a value, so it is translated
 * here. Rows keep the order in which they are listed.
 */
import type { TFunction } from '#/i18n';
import { tx } from '#/i18n/tx';
import type { EquipmentAnswer } from '#/service/records';

const TRAILER_TYPES: Readonly<Record<string, string>> = {
  dry_van: tx('Dry Van'),
  reefer: tx('Reefer'),
  flatbed: tx('Flatbed'),
  step_deck: tx('Step Deck'),
  open_deck: tx('Open Deck'),
  conestoga: tx('Conestoga'),
};

export function trailerTypeText(type: string | null | undefined, t: TFunction): string {
  const key = type ?? '';
  // The own-property check keeps inherited names such as "constructor" from passing as listed
  // types. An unlisted type is returned as it came.
  return Object.prototype.hasOwnProperty.call(TRAILER_TYPES, key) ? t(TRAILER_TYPES[key]!) : key;
}

export interface InfoRowData {
  label: string;
  /** Whether the label is translated when shown ("VIN" is not). */
  translate: boolean;
  value: string;
}

type Value = string | number | null | undefined;

/** A row is left out when its value is empty, absent or 0. */
export function hasValue(value: Value): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/**
 * Gives a list of one row or none, so callers can spread it without a condition. The raw value is
 * tested, not the shown text: a length of 0 gives no row although "0 ft" is not empty.
 */
const row = (label: string, value: Value, shown: string = String(value), translate = true): InfoRowData[] =>
  hasValue(value) ? [{ label, translate, value: shown }] : [];

export function truckRows(truck: EquipmentAnswer['truck']): InfoRowData[] {
  if (!truck) return [];
  return [
    ...row(tx('Truck Number'), truck.truckNumber),
    ...row(tx('Plate Number'), truck.plateNumber),
    ...row('VIN', truck.vin, String(truck.vin), false),
  ];
}

export function trailerRows(trailer: EquipmentAnswer['trailer'], t: TFunction): InfoRowData[] {
  if (!trailer) return [];
  return [
    ...row(tx('Trailer Number'), trailer.trailerNumber),
    ...row(tx('Type'), trailer.type, trailerTypeText(trailer.type, t)),
    ...row(tx('Length'), trailer.lengthFt, `${trailer.lengthFt} ft`),
    ...row(tx('Year'), trailer.yearBuilt),
    ...row(tx('Plate Number'), trailer.plateNumber),
  ];
}

/** The upload day of a document: its instant as the phone's local date ("3/15/2028" in English). */
export function uploadDay(createdAt: string | null | undefined, locale: string): string {
  if (!createdAt) return '';
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? '' : at.toLocaleDateString(locale);
}
