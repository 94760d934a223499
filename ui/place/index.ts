export { PlaceField } from './PlaceField';
export type { PlaceFieldProps } from './PlaceField';
export { coordsFrom } from './coords';
export type { Coords } from './coords';
export { coordsFromLink } from './coordsFromLink';
