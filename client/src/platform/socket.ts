/** The WebSocket the live channel uses; tests put a fake class in its place. */

/** What the channel needs of a socket. */
export interface ChannelSocket {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketClass = new (url: string, protocols?: string | string[]) => ChannelSocket;

export const SOCKET_OPEN = 1;

let socketClass: SocketClass | undefined;

/** Replaces the socket class (tests); undefined restores the browser's. */
export function setSocketClass(cls: SocketClass | undefined): void {
  socketClass = cls;
}

export function openSocket(url: string, protocols: string[]): ChannelSocket {
  const Cls = socketClass ?? (globalThis.WebSocket as unknown as SocketClass);
  return new Cls(url, protocols);
}
