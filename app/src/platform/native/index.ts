export { connectivity } from './connectivity';
export { installBackButton, leaveApp } from './back_button';
