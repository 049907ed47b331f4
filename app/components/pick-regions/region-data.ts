// Loaded only through `loadRegions`, so the data is a chunk of its own.
import raw from '../../../contract/regions/divisions.json';
import { toRegions, type RawDivision } from './regions';

const regions = toRegions(raw as RawDivision[]);
export default regions;
