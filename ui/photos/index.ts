export { Avatar } from './Avatar';
export { PrivImage } from './PrivImage';
export { Zoom } from './Zoom';
export { PhotoRow } from './PhotoRow';
