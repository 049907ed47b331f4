import type { RegionTriple } from '../../contract/records/common';
import { pickedRegionText } from '../core/region-text';

/** A region picker's confirmed entries, as `getRegion` hands them over. */
export type PickedRegions = readonly { name: string; code: string }[];

/** What a form keeps of a pick: the names to show, the district code to reopen at, the triple to send. */
export interface RegionChoice {
  code: string;
  names: string[];
}

export function applyPick(choice: RegionChoice, triple: RegionTriple, picked: PickedRegions): void {
  choice.names = picked.map((r) => r.name);
  choice.code = picked[2].code;
  picked.forEach((r, i) => {
    triple[i] = { id: r.code, str: r.name };
  });
}

/** The picker's text on a form: the picked names joined by one blank, or "请选择". */
export const choiceText = (choice: RegionChoice): string => pickedRegionText(choice.names);
