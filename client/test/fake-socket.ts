import type { ChannelSocket } from '@/platform/socket';

/** A WebSocket stand-in: records what the channel opened and lets a test play the server. */
export class FakeSocket implements ChannelSocket {
  static opened: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    FakeSocket.opened.push(this);
  }

  static reset(): void {
    FakeSocket.opened = [];
  }

  static get last(): FakeSocket | undefined {
    return FakeSocket.opened[FakeSocket.opened.length - 1];
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }

  /** The server sends a text frame. */
  receive(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
}
