export { TextSocket } from './text_socket';
export type { SocketLike, SocketState, TextSocketOptions } from './text_socket';
