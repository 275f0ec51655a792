export { connectivity } from './connectivity';
export { installBackButton, leaveApp } from './back_button';
export { pickPicture } from './picture_picker';
export type { PictureSource } from './picture_picker';
