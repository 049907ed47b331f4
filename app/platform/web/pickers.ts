/*
 * Shows a column picker and a location chooser as sheets and turns the user's answer into a
 * promise. A call fills the sheet's shared state record, puts its own `done` there and sets `show`
 * last; `done` hides the sheet and resolves with what it was given, null included. The single
 * picker runs through `pickMulti`.
 */
import type { Pickers } from '../types';
import { sheet } from './sheets';

export interface PickerState {
  show: boolean;
  title: string;
  columns: string[][];
  indexes: number[];
  onColumnChange?: (column: number, row: number, indexes: number[]) => string[][] | void;
  done: (indexes: number[] | null) => void;
}

export interface LocationState {
  show: boolean;
  done: (place: { name: string; address: string; latitude: number | null; longitude: number | null } | null) => void;
}

/** Vant's Picker in a bottom popup; the location chooser is a sheet where the user names the place. */
export function createWebPickers(): Pickers {
  const picker = sheet<PickerState>(() => import('./PickerSheet.vue'), { show: false, title: '', columns: [], indexes: [], done: () => {} });
  const location = sheet<LocationState>(() => import('./LocationSheet.vue'), { show: false, done: () => {} });

  const pickMulti: Pickers['pickMulti'] = (o) =>
    new Promise((resolve) => {
      picker.title = o.title ?? '';
      picker.columns = o.columns.map((c) => [...c]);
      // One index for each column, 0 where the caller gives none: three columns with indexes [2]
      // start at [2, 0, 0].
      picker.indexes = o.columns.map((_, i) => o.indexes?.[i] ?? 0);
      picker.onColumnChange = o.onColumnChange;
      picker.done = (indexes) => {
        picker.show = false;
        resolve(indexes);
      };
      picker.show = true;
    });

  return {
    pickMulti,
    pickOne: async (o) => {
      const r = await pickMulti({ title: o.title, columns: [o.items], indexes: [o.index ?? 0] });
      // Tests the array, not the row: choosing the first row gives [0], which is truthy, so the
      // answer is 0 and not null.
      return r ? r[0] : null;
    },
    chooseLocation: () =>
      new Promise((resolve) => {
        location.done = (place) => {
          location.show = false;
          resolve(place);
        };
        location.show = true;
      }),
  };
}
